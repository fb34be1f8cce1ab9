import { baseUrl, NETWORK_TIMEOUT_MS } from '@/api/settings';
import { buildQuery, go, type RoutePath } from '@/framework';
import { platform } from '@/platform';
import { KEYS } from '@/store/keys';
import { isNewerVersion } from './version';

export { isNewerVersion };

/** One update offer, handed to `checkUpdate` and, as JSON text, to the update page. */
export interface UpdateInfo {
  version: string;
  /** ".wgt": partial package installed in place; ".apk": full Android package; else opened outside the app. */
  now_url: string;
  /** 1: a ".wgt" package is installed without asking. */
  silent: number;
  /** 0: the offer may be closed (and is then skipped); 1: it cannot. */
  force: number;
  /** 1: ask before downloading on a network other than Wi-Fi. */
  net_check: number;
  /** Rich text (HTML). */
  note: string;
}

export interface UpdateCheckResult {
  /** Shown by the caller when non-empty. */
  msg: string;
}

export const UPDATE_PAGE = '/pages/app-update' satisfies RoutePath;
export const LATEST_MSG = '已经是最新版本了';
/** Downloads time out like every other network request of the app. */
export const DOWNLOAD_TIMEOUT = NETWORK_TIMEOUT_MS;

/** Hosts update packages may come from: the `updateHosts` host setting, else the app server's own host. */
export function updateHosts(): string[] {
  const hosts = (platform.system.hostSetting('updateHosts') ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  if (hosts.length) return hosts;
  try {
    return [new URL(baseUrl()).hostname.toLowerCase()];
  } catch {
    return [];
  }
}

/** Whether an offer's address may be downloaded or opened: http(s), on one of the update hosts. */
export function isUpdateAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && updateHosts().includes(url.hostname.toLowerCase());
}

export type PackageKind = 'wgt' | 'apk' | 'other';

export function packageKind(url: string): PackageKind {
  if (url.endsWith('.wgt')) return 'wgt';
  if (url.endsWith('.apk')) return 'apk';
  return 'other';
}

/** The update page's route with the offer as URL-encoded JSON text. */
export function updatePageUrl(info: UpdateInfo): `${typeof UPDATE_PAGE}?${string}` {
  return `${UPDATE_PAGE}?${buildQuery({ updata_info: JSON.stringify(info) })}`;
}

/** The version the user skipped on the update page, "0.0.0" when none. */
export function skippedVersion(): string {
  const stored = platform.storage.get<string>(KEYS.updateIgnore);
  return stored === '' || stored === null ? '0.0.0' : String(stored);
}

/** Remembers that the user closed the offer of `version`; a closable offer of it is then skipped. */
export function skipVersion(version: string): void {
  platform.storage.set(KEYS.updateIgnore, version);
}

/** Downloads and installs a package without telling the user anything, whatever happens. */
export async function quietInstall(url: string): Promise<void> {
  if (!isUpdateAddress(url)) return;
  try {
    const reply = await platform.http.download({ url, timeout: DOWNLOAD_TIMEOUT });
    if (reply.statusCode === 200) await platform.runtime.install(reply.tempFilePath);
  } catch {
    // Nothing is reported by design.
  }
}

/**
 * Decides what to do with an offer: a message when there is nothing newer, a quiet install of a
 * silent partial package, nothing for a skipped closable offer, else the update page. Opening the
 * page answers an empty `msg`, which callers ignore like any other empty one.
 */
export async function checkUpdate(info: UpdateInfo, mode: 0 | 1 = 0): Promise<UpdateCheckResult> {
  const installed = platform.runtime.version();
  if (!isNewerVersion(info.version, installed)) return { msg: LATEST_MSG };
  if (packageKind(info.now_url) === 'wgt' && info.silent === 1) {
    if (mode === 1) return { msg: LATEST_MSG };
    void quietInstall(info.now_url);
    return { msg: '' };
  }
  if (mode === 0 && skippedVersion() === info.version && info.force === 0) return { msg: '' };
  await go(updatePageUrl(info));
  return { msg: '' };
}
