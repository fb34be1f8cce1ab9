import { confirmDialog, noticeDialog } from '@/composables/useConfirm';
import { afterFirstScreen, go, type RouteUrl } from '@/framework';
import { platform, type LaunchOptions } from '@/platform';
import { refreshAppConfig } from '@/store/app-config';

/** The fixed places of launch and show steps; features fill their own place. */
export const LAUNCH_ORDER = ['hideTabBar', 'config', 'keepAlive', 'miniProgramPay'] as const;
export const SHOW_ORDER = ['ping', 'unreadCount'] as const;

export type LaunchStepName = (typeof LAUNCH_ORDER)[number];
export type ShowStepName = (typeof SHOW_ORDER)[number];
/** The launch steps the app object fills itself; features fill the rest (app/features.ts). */
export type FeatureLaunchStepName = Exclude<LaunchStepName, 'hideTabBar' | 'config'>;
export type LaunchStep = (options: LaunchOptions) => unknown;
export type ShowStep = () => unknown;

const launchSteps = new Map<LaunchStepName, LaunchStep>();
const showSteps = new Map<ShowStepName, ShowStep>();

export function setLaunchStep(name: LaunchStepName, step: LaunchStep): void {
  launchSteps.set(name, step);
}

export function setShowStep(name: ShowStepName, step: ShowStep): void {
  showSteps.set(name, step);
}

// A failing step must not stop the steps after it.
function runStep(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch((err) => console.error(err));
  } catch (err) {
    console.error(err);
  }
}

setLaunchStep('hideTabBar', () => platform.system.hideTabBar());
// The server configuration is not needed for the first screen: it is asked once that is painted.
setLaunchStep('config', () =>
  afterFirstScreen(() => void refreshAppConfig().catch((err: unknown) => console.error(err))),
);

/** The platform's update manager of the mini-program build. */
export interface UpdateManager {
  onCheckForUpdate(cb: (res: { hasUpdate: boolean }) => void): void;
  onUpdateReady(cb: () => void): void;
  onUpdateFailed(cb: () => void): void;
  applyUpdate(): void;
}

export const appObject = {
  cacheImageList: [] as string[],

  onLaunch(options: LaunchOptions): void {
    for (const name of LAUNCH_ORDER) {
      const step = launchSteps.get(name);
      if (step) runStep(() => step(options));
    }
  },

  onShow(): void {
    for (const name of SHOW_ORDER) {
      const step = showSteps.get(name);
      if (step) runStep(step);
    }
  },

  onHide(): void {},

  /** Opens the page a "myapp://path?k=v" link names, with its query as JSON text. */
  handleDeepLink(link: string): void {
    const scheme = 'myapp://';
    if (typeof link !== 'string' || !link.startsWith(scheme)) return;
    const rest = link.slice(scheme.length);
    const q = rest.indexOf('?');
    const path = q < 0 ? rest : rest.slice(0, q);
    const queryText = q < 0 ? '' : rest.slice(q + 1);
    const record: Record<string, string> = {};
    for (const pair of queryText.split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      record[eq < 0 ? pair : pair.slice(0, eq)] = eq < 0 ? '' : pair.slice(eq + 1);
    }
    // An outside link: the stack checks its path against the table when it opens.
    if (path) void go(`/${path}?${JSON.stringify(record)}` as RouteUrl);
  },

  checkForUpdate(manager: UpdateManager): void {
    manager.onCheckForUpdate(async ({ hasUpdate }) => {
      if (!hasUpdate) return;
      const first = await confirmDialog('检测到新版本，是否下载新版本并重启小程序？', {
        plain: true,
        title: '更新提示',
        confirmText: '确定',
      });
      if (first) return appObject.downLoadAndUpdate(manager);
      const second = await confirmDialog('本次版本更新涉及到新的功能添加，旧版本无法正常访问的哦~', {
        plain: true,
        title: '温馨提示~',
        confirmText: '确定更新',
        cancelText: '取消更新',
      });
      if (second) appObject.downLoadAndUpdate(manager);
    });
  },

  downLoadAndUpdate(manager: UpdateManager): void {
    platform.ui.showLoading({ title: '小程序更新中' });
    manager.onUpdateReady(() => {
      platform.ui.hideLoading();
      manager.applyUpdate();
    });
    manager.onUpdateFailed(() => {
      platform.ui.hideLoading();
      void noticeDialog('新版本已经上线啦~，请您删除当前小程序，重新搜索打开哟~', { title: '已经有新版本了哟~' });
    });
  },
};
