import { onShow, onUnload } from '@/framework';
import { platform } from '@/platform';
import { appConfig, refreshAppConfig } from '@/store/app-config';
import type { UpdateInfo } from './update';

export const UPDATE_OFFER_DELAY_MS = 200;

/** The update offer built from the stored configuration; null without one or when versions match. */
export function updateOffer(config: unknown, installed: string, osName: string): UpdateInfo | null {
  if (!config || typeof config !== 'object') return null;
  const c = config as Record<string, unknown>;
  if (c.app_u_v === undefined || c.app_u_v === null) return null;
  const version = String(c.app_u_v);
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

  onShow(() => {
    const config = appConfig();
    const timer = setTimeout(async () => {
      timers.delete(timer);
      const info = updateOffer(config, platform.runtime.version(), platform.system.info().osName);
      if (!info) return;
      // The update rules load only when there is an offer to weigh.
      const { checkUpdate } = await import('./update');
      const result = await checkUpdate(info);
      if (!result?.msg) return;
      platform.ui.toast({ title: result.msg, icon: 'none' });
      await refreshAppConfig().catch(() => undefined);
    }, UPDATE_OFFER_DELAY_MS);
    timers.add(timer);
  });

  onUnload(() => {
    for (const t of timers) clearTimeout(t);
  });
}
