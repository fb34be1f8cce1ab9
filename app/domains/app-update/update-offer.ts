import { afterFirstScreen, onShow, onUnload } from '@/framework';
import { platform } from '@/platform';
import { appConfig, refreshAppConfig } from '@/store/app-config';
import type { UpdateInfo } from './update';
import { isNewerVersion } from './version';

export const UPDATE_OFFER_DELAY_MS = 200;

/**
 * The update offer built from the stored configuration; null without one or when versions match.
 * A web build (`served` given) is offered only the newer build the server serves now: whatever the
 * configuration names, reloading could bring nothing else.
 */
export function updateOffer(
  config: unknown,
  installed: string,
  osName: string,
  served?: string | null,
): UpdateInfo | null {
  if (!config || typeof config !== 'object') return null;
  const c = config as Record<string, unknown>;
  if (served !== undefined) {
    if (served === null || !isNewerVersion(served, installed)) return null;
  } else if (c.app_u_v === undefined || c.app_u_v === null) return null;
  const version = served ?? String(c.app_u_v);
  if (version === String(installed)) return null;
  const url = osName === 'android' ? c.app_u_x_a : c.app_u_x_i;
  return { version, now_url: url == null ? '' : String(url), silent: 0, force: 1, net_check: 1, note: '更新优化' };
}

/**
 * Offers the update the stored configuration names, shortly after each show of the calling page;
 * a pending offer is dropped when the page closes.
 */
export function useUpdateOffer(): void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let unloaded = false;

  onShow(() => {
    const config = appConfig();
    // The wait starts once the first screen is painted: the check is no part of it.
    afterFirstScreen(() => {
      if (!unloaded) wait(config);
    });
  });

  function wait(config: unknown): void {
    const timer = setTimeout(async () => {
      timers.delete(timer);
      const served = await platform.runtime.servedVersion?.();
      const info = updateOffer(config, platform.runtime.version(), platform.system.info().osName, served);
      if (!info) return;
      // The update rules load only when there is an offer to weigh.
      const { checkUpdate } = await import('./update');
      const result = await checkUpdate(info);
      if (!result?.msg) return;
      platform.ui.toast({ title: result.msg, icon: 'none' });
      await refreshAppConfig().catch(() => undefined);
    }, UPDATE_OFFER_DELAY_MS);
    timers.add(timer);
  }

  onUnload(() => {
    unloaded = true;
    for (const t of timers) clearTimeout(t);
  });
}
