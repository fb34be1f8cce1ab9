import type { Static } from '@sinclair/typebox';
import { customRef, type Ref } from 'vue';
import type { UserRecordSchema } from '@contract/calls/account';
import type { AsSent } from '@/api/replies';
import { bus } from '@/framework/bus';
import { platform } from '@/platform';
import { KEYS } from './keys';

// The only module that reads or writes the `token` and `user` device keys.

/** The signed-in user's record as `userInfo` answers it. */
export type SignedInUser = AsSent<Static<typeof UserRecordSchema>>;

/** The stored sign-in token; "" when signed out. */
export function token(): string {
  const t = platform.storage.get<unknown>(KEYS.token);
  return t == null ? '' : String(t);
}

/** The stored record of the signed-in user; null before one was loaded. */
export function user(): SignedInUser | null {
  const record = platform.storage.get<unknown>(KEYS.user);
  return record !== null && typeof record === 'object' ? (record as SignedInUser) : null;
}

let changed: () => void = () => undefined;

/**
 * The stored user as a reactive value: it reads the device store on every access (so it never goes
 * stale) and tells its readers when this module writes a new record or signs out.
 */
export const signedInUser: Readonly<Ref<SignedInUser | null>> = customRef((track, trigger) => {
  changed = trigger;
  return {
    get() {
      track();
      return user();
    },
    set() {},
  };
});

export function isSignedIn(): boolean {
  return token() !== '';
}

/** Stores the token a sign-in call answered. */
export function signIn(newToken: unknown): void {
  platform.storage.set(KEYS.token, newToken == null ? '' : String(newToken));
}

/** Stores the signed-in user's record; only account/sign-in.ts refreshes it (from `userInfo`). */
export function setUser(record: SignedInUser | null | undefined): void {
  platform.storage.set(KEYS.user, record);
  changed();
}

/** Ends the signed-in state: token and user go, and the app hears `signedOut` (the chat socket closes). */
export function signOut(): void {
  platform.storage.remove(KEYS.user);
  platform.storage.remove(KEYS.token);
  changed();
  bus.emit('signedOut');
  void platform.storage.removeAsync(KEYS.user);
  void platform.storage.removeAsync(KEYS.token);
}

/** Ends the signed-in state as the account-security exits do: `identity` goes with token and user. */
export function signOutWithIdentity(): void {
  platform.storage.remove(KEYS.identity);
  signOut();
}

/** Account closed on this device: every device key goes, and the app hears `signedOut`. */
export function clearDevice(): void {
  platform.storage.clear();
  bus.emit('signedOut');
}
