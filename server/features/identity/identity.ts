import type { Db } from '../../db/index';
import { personName } from '../../core/plain-text';
import { isUniqueViolation } from '../../core/unique-violation';
import { checkIdentityNumber } from './identity-number';
import { type Outcome, refused } from '../../core/outcome';
import { IDENTITY_TEXT } from '../../../contract/calls/identity';

export const ID_TAKEN_MSG = '该身份证已被认证';
const ALREADY_VERIFIED_MSG = '您已完成实名认证';

/**
 * The real-name check: the page's checks again, then the identity service's; a number another live account
 * verified is refused. On success the caller is verified with that name and number, once.
 */
export async function verifyRealName(
  db: Db,
  userId: number,
  input: { real_name?: string; id_number?: string },
  now = new Date(),
): Promise<Outcome> {
  const name = personName(input.real_name, { empty: IDENTITY_TEXT.noName, label: '姓名', max: 15 });
  if (!name.ok) return name;
  const number = checkIdentityNumber(input.id_number, { empty: IDENTITY_TEXT.noIdNumber, adult: true, now });
  if (!number.ok) return number;
  try {
    return await db.transaction().execute(async (trx): Promise<Outcome> => {
      const me = await trx
        .selectFrom('users')
        .select(['is_auth'])
        .where('id', '=', userId)
        .where('is_del', '=', 0)
        .executeTakeFirst();
      if (!me) return refused('用户不存在');
      if (me.is_auth === 1) return refused(ALREADY_VERIFIED_MSG);
      const holder = await trx
        .selectFrom('users')
        .select('id')
        .where('id_number', '=', number.value)
        .where('is_auth', '=', 1)
        .where('is_del', '=', 0)
        .executeTakeFirst();
      if (holder) return refused(ID_TAKEN_MSG);
      await trx
        .updateTable('users')
        .set({ real_name: name.value, id_number: number.value, is_auth: 1 })
        .where('id', '=', userId)
        .execute();
      return { ok: true };
    });
  } catch (err) {
    // Two accounts verifying one number at the same moment: the index lets one through.
    if (isUniqueViolation(err)) return refused(ID_TAKEN_MSG);
    throw err;
  }
}
