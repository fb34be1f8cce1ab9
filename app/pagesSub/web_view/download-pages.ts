import { platform } from '@/platform';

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
