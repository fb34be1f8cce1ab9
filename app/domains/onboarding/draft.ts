import { platform } from '@/platform';
import { KEYS } from '@/store/keys';

// The only module that reads or writes the `query` device key: the coach application being filled in.

/** Drops the stored coach application (it holds an identity number). */
export function clearApplicationDraft(): void {
  platform.storage.remove(KEYS.query);
}
