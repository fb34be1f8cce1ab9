import { userInfo } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { setUser, type SignedInUser } from '@/store/session';
import { settled } from '@/utils/settled';

/** Asks the server for the signed-in user's record, without storing it; null when none came. */
export async function fetchSignedInUser(): Promise<SignedInUser | null> {
  const res = await settled(userInfo());
  return isOk(res) ? (res.data ?? null) : null;
}

/**
 * The one way the stored user is refreshed: asks for the record and stores it. Answers the record,
 * or null when none came (the stored one then stays).
 */
export async function refreshSignedInUser(): Promise<SignedInUser | null> {
  const res = await settled(userInfo());
  if (!isOk(res)) return null;
  setUser(res.data);
  return res.data ?? null;
}
