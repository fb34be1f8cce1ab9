import { logout } from '@/api/catalogue';
import { clearApplicationDraft } from '@/domains/onboarding';
import { clearDevice, signOut, signOutWithIdentity } from '@/store/session';

/**
 * Signs this device out: the token is revoked on the server (sent while it is still stored; a failed
 * revocation does not keep the user signed in), then token, user and the stored coach application go,
 * and the chat socket closes.
 */
export function signOutHere(): void {
  logout().catch((err) => console.log('token revocation failed', err));
  signOut();
  clearApplicationDraft();
}

/** After the server closed the account: the whole device store goes and the chat socket closes. */
export function forgetClosedAccount(): void {
  clearDevice();
}

/** After an exit of the account-security pages (cancellation by check, phone change). */
export function leaveAfterSecurityExit(): void {
  signOutWithIdentity();
  clearApplicationDraft();
}
