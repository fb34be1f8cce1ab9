import { DEFAULT_TIME_ZONE } from '@contract/zoned-time';
import { platform } from '@/platform';

/** The app server's origin, without a trailing "/". Defaults to the page's own origin. */
export function baseUrl(): string {
  return (platform.system.hostSetting('baseUrl') ?? platform.system.origin()).replace(/\/+$/, '');
}

/** The chat server's address: ws://<app host>:2828 unless set otherwise. */
export function chatUrl(): string {
  const set = platform.system.hostSetting('chatUrl');
  if (set) return set;
  const port = platform.system.hostSetting('chatPort') ?? '2828';
  const host = new URL(baseUrl()).hostname;
  return `ws://${host}:${port}`;
}

/** The zone of the server's local time texts (China time unless the server says otherwise). */
export function serverTimeZone(): string {
  // Pure rules may run before a platform is installed (tests): they keep the default.
  return platform.system?.hostSetting('timeZone') || DEFAULT_TIME_ZONE;
}

/** Network time-out of requests, socket connects, uploads and downloads. */
export const NETWORK_TIMEOUT_MS = 60000;
