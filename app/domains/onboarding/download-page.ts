import { baseUrl } from '@/api/settings';
import { platform } from '@/platform';

/**
 * The download page of the coach-side app (type 1) or the merchant-side app (type 2), compared by
 * value; "" for any other type. Settings of the serving host, else the server's own pages.
 */
export function downloadPageUrl(type: unknown): string {
  const kind = type === '' || type == null ? NaN : Number(type);
  if (kind === 1) return platform.system.hostSetting('coachDownloadUrl') || `${baseUrl()}/h5/download/coach.html`;
  if (kind === 2) return platform.system.hostSetting('merchantDownloadUrl') || `${baseUrl()}/h5/download/merchant.html`;
  return '';
}
