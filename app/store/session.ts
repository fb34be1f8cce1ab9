import { bus } from '@/framework/bus';
import { platform } from '@/platform';
import { KEYS } from './keys';

// The only module that reads or writes the `token` and `user` device keys.

/** The stored sign-in token; "" when signed out. */
export function token(): string {
  const t = platform.storage.get<unknown>(KEYS.token);
  return t == null ? '' : String(t);
}

/** The stored user record of the signed-in user; "" before one was loaded. */
export function user<T = Record<string, unknown>>(): T | '' {
  return platform.storage.get<T>(KEYS.user);
}

export function isSignedIn(): boolean {
  return token() !== '';
}

/** Stores the token a sign-in call answered. */
export function signIn(newToken: unknown): void {
  platform.storage.set(KEYS.token, newToken == null ? '' : String(newToken));
}

/** Stores the signed-in user's record (from `userInfo`). */
export function setUser(record: unknown): void {
  platform.storage.set(KEYS.user, record);
}

/** Ends the signed-in state: token and user go, and the app hears `signedOut` (the chat socket closes). */
export function signOut(): void {
  platform.storage.remove(KEYS.user);
  platform.storage.remove(KEYS.token);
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
