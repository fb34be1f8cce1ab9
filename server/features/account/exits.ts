import type { ServerBody } from '../../../contract/schema';
import { revokeUserSessions } from '../../core/auth';
import { fail, ok } from '../../core/envelope';
import type { CallReply } from '../../core/routes';
import { isUniqueViolation } from '../../core/unique-violation';
import type { Db } from '../../db/index';
import { sha256 } from '../../db/sql';
import { type AccountClient, useSmsCodeFrom } from './budgets';
import { checkCodeMobile, checkPhone, type Purpose, PURPOSES, useCheckCode } from './sms-codes';
import { activeUserById, activeUserByMobile } from './users';

const CHECK_EXPIRED = '验证已失效，请重新验证手机号';
const NOT_YOUR_PHONE = '验证的手机号与当前账号不一致';

/** Signs one device out: its token stops working at once, the account's other sessions stay. */
export async function revokeToken(db: Db, token: string): Promise<CallReply<'logout'>> {
  await db.updateTable('sessions').set({ revoked: 1 }).where('token_hash', '=', sha256(token)).execute();
  return ok(null, '退出成功');
}

/**
 * Closes an account: every token is revoked and it signs in no more; its row stays (marked deleted) so that
 * chats and posts of its partners still name it, and its phone may register a new account.
 */
async function closeAccount(trx: Db, userId: number): Promise<void> {
  await trx.updateTable('users').set({ is_del: 1 }).where('id', '=', userId).execute();
  await revokeUserSessions(trx, userId);
}

/** `logout2`: the signed-in user closes the account. */
export async function cancelAccount(db: Db, userId: number): Promise<CallReply<'logout2'>> {
  await db.transaction().execute((trx) => closeAccount(trx, userId));
  return ok(null, '注销成功');
}

/** The caller's own phone proven by a live check code of the purpose, or a refusal. */
async function callerCheckedPhone(
  db: Db,
  userId: number,
  checkCode: string,
  purpose: Purpose,
): Promise<{ ok: true; mobile: string } | { ok: false; msg: string }> {
  const user = await activeUserById(db, userId);
  if (!user) return { ok: false, msg: '用户不存在' };
  const mobile = await checkCodeMobile(db, checkCode, purpose);
  if (!mobile) return { ok: false, msg: CHECK_EXPIRED };
  if (user.mobile === '' || mobile !== user.mobile) return { ok: false, msg: NOT_YOUR_PHONE };
  return { ok: true, mobile };
}

/** `logOff`: closes the account after an SMS check of its own phone. */
export async function cancelAccountByCheck(
  db: Db,
  userId: number,
  body: ServerBody<'logOff'>,
): Promise<CallReply<'logOff'>> {
  const checkCode = (body.check_code ?? '').trim();
  const proven = await callerCheckedPhone(db, userId, checkCode, PURPOSES.verifyMobile);
  if (!proven.ok) return fail(proven.msg);
  const closed = await db.transaction().execute(async (trx) => {
    if (!(await useCheckCode(trx, checkCode))) return false;
    await closeAccount(trx, userId);
    return true;
  });
  return closed ? ok(null, '注销成功') : fail(CHECK_EXPIRED);
}

const PHONE_TAKEN = '该手机号已被其他账号使用';

/**
 * `setChangeMobile`: moves the account to a new phone. The old phone is proven by a check code, the new one
 * by its own SMS code; a phone another live account holds is refused (the database keeps one live account
 * per phone, so two changes racing to one phone give one owner). Every session ends: the user signs in anew.
 */
export async function changeMobile(
  db: Db,
  client: AccountClient,
  userId: number,
  body: ServerBody<'setChangeMobile'>,
): Promise<CallReply<'setChangeMobile'>> {
  const phone = checkPhone(body.mobile);
  if (!phone.ok) return fail(phone.msg);
  const typed = (body.sms_code ?? '').trim();
  if (typed === '') return fail('请输入验证码');
  const checkCode = (body.check_code ?? '').trim();
  const proven = await callerCheckedPhone(db, userId, checkCode, PURPOSES.changeMobile);
  if (!proven.ok) return fail(proven.msg);
  if (phone.value === proven.mobile) return fail('新手机号不能与原手机号相同');
  if (await activeUserByMobile(db, phone.value)) return fail(PHONE_TAKEN);
  const code = await useSmsCodeFrom(db, client, phone.value, PURPOSES.newMobile, typed);
  if (!code.ok) return fail(code.msg);
  try {
    const changed = await db.transaction().execute(async (trx) => {
      if (!(await useCheckCode(trx, checkCode))) return false;
      await trx
        .updateTable('users')
        .set({ mobile: phone.value, mobile_verified: 1 })
        .where('id', '=', userId)
        .where('is_del', '=', 0)
        .execute();
      await revokeUserSessions(trx, userId);
      return true;
    });
    return changed ? ok(null, '更换成功') : fail(CHECK_EXPIRED);
  } catch (err) {
    if (isUniqueViolation(err)) return fail(PHONE_TAKEN);
    throw err;
  }
}
