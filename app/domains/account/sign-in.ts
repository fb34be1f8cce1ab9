import { userInfo } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { setUser } from '@/store/session';

/** Loads the signed-in user's record and stores it; answers whether it came. */
export async function loadSignedInUser(): Promise<boolean> {
  const res = await userInfo().catch((err: unknown) => console.log(err));
  if (!isOk(res)) return false;
  setUser(res.data);
  return true;
}
