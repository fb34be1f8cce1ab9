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

/** Sandbox flags for the embedded page: a page of our own origin must not reach the app's storage. */
export function webViewSandbox(url: string): string {
  const flags = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox', 'allow-downloads'];
  let sameOrigin = true;
  try {
    sameOrigin = new URL(url, platform.system.origin()).origin === platform.system.origin();
  } catch {
    // An address that does not parse gets the strict flags.
  }
  if (!sameOrigin) flags.push('allow-same-origin');
  return flags.join(' ');
}
