import { confirmDialog, noticeDialog } from '@/composables/useConfirm';
import { reactive } from 'vue';
import { platform } from '@/platform';
import { $toast } from '@/framework/toast';
import { DOWNLOAD_TIMEOUT, isUpdateAddress, packageKind, type UpdateInfo } from '@/domains/app-update/update';

/** 0 before any progress, then the task's state. */
export type DownloadState = 0 | 'downloading' | 'completed';

export interface UpdatePageState {
  downloaded: number;
  total: number;
  started: boolean;
  downloadState: DownloadState;
}

export const NOT_WIFI_QUESTION = '当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' ? v : NaN);

/** The offer of the `updata_info` query value, or null when it is missing, not an offer, or offers an address off the update hosts. */
export function parseUpdateInfo(raw: string | undefined): UpdateInfo | null {
  if (!raw) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  // The address comes in the page's own query: only a package or page on an update host is taken.
  if (!isUpdateAddress(text(o.now_url))) return null;
  return {
    version: text(o.version),
    now_url: text(o.now_url),
    silent: num(o.silent),
    force: num(o.force),
    net_check: num(o.net_check),
    note: text(o.note),
  };
}

const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

/** Filled share of the bar in percent, two decimals; 0 while the total is unknown. */
export function progressPercent(downloaded: number, total: number): number {
  return total > 0 ? Number(((downloaded / total) * 100).toFixed(2)) : 0;
}

export function progressText(downloaded: number, total: number): string {
  return `下载进度:${megabytes(downloaded)}M/${megabytes(total)}M`;
}

export function installErrorText(err: unknown): string {
  const e = (err ?? {}) as { code?: unknown; message?: unknown };
  const code = typeof e.code === 'number' || typeof e.code === 'string' ? e.code : '';
  const message = typeof e.message === 'string' ? e.message : String(err ?? '');
  return `安装更新文件失败[${code}]：${message}`;
}

/** The update page's download and install steps over one offer. */
export function createUpdateFlow(info: UpdateInfo) {
  const state = reactive<UpdatePageState>({ downloaded: 0, total: 0, started: false, downloadState: 0 });

  function reset() {
    state.started = false;
    state.downloadState = 0;
    state.downloaded = 0;
    state.total = 0;
  }

  async function mayUseNetwork(): Promise<boolean> {
    if (info.net_check !== 1) return true;
    const type = await platform.system.networkType().catch(() => '');
    if (type === 'wifi') return true;
    return confirmDialog(NOT_WIFI_QUESTION, { plain: true, confirmText: '确定' });
  }

  async function install(filePath: string) {
    platform.ui.showLoading({ title: '安装更新文件...' });
    try {
      await platform.runtime.install(filePath);
    } catch (err) {
      platform.ui.hideLoading();
      await noticeDialog(installErrorText(err));
      // The button comes back so the user can try again.
      reset();
      return;
    }
    platform.ui.hideLoading();
    await noticeDialog('更新完成,请重启APP！');
    platform.runtime.restart();
  }

  async function download() {
    platform.ui.showLoading({ title: '下载更新文件...' });
    let receiving = false;
    const failed = () => {
      platform.ui.hideLoading();
      $toast({ title: '下载出错' });
      reset();
    };
    let reply;
    try {
      reply = await platform.http.download({
        url: info.now_url,
        timeout: DOWNLOAD_TIMEOUT,
        onProgress: ({ written, expected }) => {
          if (!receiving) {
            receiving = true;
            platform.ui.hideLoading();
          }
          state.downloadState = 'downloading';
          state.downloaded = written;
          if (expected > 0) state.total = expected;
        },
      });
    } catch {
      failed();
      return;
    }
    if (reply.statusCode !== 200) {
      failed();
      return;
    }
    if (!receiving) platform.ui.hideLoading();
    state.downloadState = 'completed';
    await install(reply.tempFilePath);
  }

  /** "立即升级". */
  async function upgrade() {
    // Checked before the question too: a started update must not ask again for nothing.
    if (state.started) return;
    if (!(await mayUseNetwork())) return;
    if (state.started) return;
    state.started = true;
    if (packageKind(info.now_url) === 'other') {
      try {
        platform.system.openURL(info.now_url);
      } catch {
        $toast({ title: '打开错误' });
        state.started = false;
      }
      return;
    }
    await download();
  }

  return { state, upgrade };
}
