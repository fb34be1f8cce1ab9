import { config as fetchConfig } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { platform } from '@/platform';
import { KEYS } from './keys';

// The only module that reads or writes the `config` device key.

/** The server configuration stored at the last refresh, as received; "" before the first. */
export function appConfig(): unknown {
  return platform.storage.get<unknown>(KEYS.config);
}

/** Fetches the server configuration and stores it when the reply is good. Rejects like the call. */
export async function refreshAppConfig(): Promise<void> {
  const res = await fetchConfig();
  if (isOk(res)) platform.storage.set(KEYS.config, res.data);
}

/** `shenhe` of the stored configuration; "2" when it or the configuration is missing. */
export function storedShenhe(): string {
  const config = appConfig() as Record<string, unknown> | '';
  const value = config && typeof config === 'object' ? config.shenhe : undefined;
  return value === undefined || value === null || value === '' ? '2' : String(value);
}
