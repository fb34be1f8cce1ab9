import { platform } from '@/platform';
import { KEYS } from '@/store/keys';
import { asApplication, type CoachApplication, freshApplication } from './application';

// The only module that reads or writes the `query` device key: the coach application being filled in.

/** The stored coach application (a fresh one when none is stored). */
export function readApplicationDraft(): CoachApplication {
  return asApplication(platform.storage.get(KEYS.query));
}

/** Stores a copy of the whole coach application. */
export function writeApplicationDraft(record: CoachApplication): void {
  platform.storage.set(KEYS.query, { ...record });
}

/** Starts a new application: whatever an earlier opening left is discarded. */
export function startApplicationDraft(): CoachApplication {
  const fresh = freshApplication();
  writeApplicationDraft(fresh);
  return fresh;
}

/** Drops the stored coach application (it holds an identity number). */
export function clearApplicationDraft(): void {
  platform.storage.remove(KEYS.query);
}
