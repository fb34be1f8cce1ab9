import type { ServerBody } from '../../../contract/schema';
import type { ChatHub } from '../../chat/hub';
import { revokeUserSessions } from '../../core/auth';
import { type Outcome, refused } from '../../core/outcome';
import { isUniqueViolation } from '../../core/unique-violation';
import type { Db } from '../../db/index';
import { sha256 } from '../../db/sql';
import { type AccountClient, useSmsCodeFrom } from './budgets';
import { checkCodeMobile, checkPhone, type Purpose, PURPOSES, useCheckCode } from './sms-codes';
import { activeUserById, activeUserByMobile } from './users';
import { ACCOUNT_TEXT } from '../../../contract/calls/account';

const CHECK_EXPIRED = '验证已失效，请重新验证手机号';
const NOT_YOUR_PHONE = '验证的手机号与当前账号不一致';

/**
 * Signs one device out: its token stops working at once, and so do the chat connections it signed in;
 * the account's other sessions stay.
 */
export async function revokeToken(db: Db, hub: ChatHub, token: string): Promise<void> {
  const tokenHash = sha256(token);
  await db.updateTable('sessions').set({ revoked: 1 }).where('token_hash', '=', tokenHash).execute();
  hub.endSessions({ tokenHash });
}

/**
 * Closes an account: every token is revoked and it signs in no more; its row stays (marked deleted) so that
 * chats and posts of its partners still name it, and its phone may register a new account. The caller ends
 * the chat connections once this is committed.
 */
async function closeAccount(trx: Db, userId: number): Promise<void> {
  await trx.updateTable('users').set({ is_del: 1 }).where('id', '=', userId).execute();
  await revokeUserSessions(trx, userId);
}

/** `logout2`: the signed-in user closes the account. */
export async function cancelAccount(db: Db, hub: ChatHub, userId: number): Promise<void> {
  await db.transaction().execute((trx) => closeAccount(trx, userId));
  hub.endSessions({ userId });
}

/** The caller's own phone proven by a live check code of the purpose, or a refusal. */
async function callerCheckedPhone(
  db: Db,
  userId: number,
  checkCode: string,
  purpose: Purpose,
): Promise<Outcome<{ mobile: string }>> {
  const user = await activeUserById(db, userId);
  if (!user) return refused('用户不存在');
  const mobile = await checkCodeMobile(db, checkCode, purpose);
  if (!mobile) return refused(CHECK_EXPIRED);
  if (user.mobile === '' || mobile !== user.mobile) return refused(NOT_YOUR_PHONE);
  return { ok: true, mobile };
}

/** `logOff`: closes the account after an SMS check of its own phone. */
export async function cancelAccountByCheck(
  db: Db,
  hub: ChatHub,
  userId: number,
  body: ServerBody<'logOff'>,
): Promise<Outcome> {
  const checkCode = (body.check_code ?? '').trim();
  const proven = await callerCheckedPhone(db, userId, checkCode, PURPOSES.verifyMobile);
  if (!proven.ok) return proven;
  const closed = await db.transaction().execute(async (trx) => {
    if (!(await useCheckCode(trx, checkCode))) return false;
    await closeAccount(trx, userId);
    return true;
  });
  if (!closed) return refused(CHECK_EXPIRED);
  hub.endSessions({ userId });
  return { ok: true };
}

const PHONE_TAKEN = '该手机号已被其他账号使用';

/**
 * `setChangeMobile`: moves the account to a new phone. The old phone is proven by a check code, the new one
 * by its own SMS code; a phone another live account holds is refused (the database keeps one live account
 * per phone, so two changes racing to one phone give one owner). Every session ends: the user signs in anew.
 */
export async function changeMobile(
  db: Db,
  hub: ChatHub,
  client: AccountClient,
  userId: number,
  body: ServerBody<'setChangeMobile'>,
): Promise<Outcome> {
  const phone = checkPhone(body.mobile);
  if (!phone.ok) return refused(phone.msg);
  const typed = (body.sms_code ?? '').trim();
  if (typed === '') return refused(ACCOUNT_TEXT.noCode);
  const checkCode = (body.check_code ?? '').trim();
  const proven = await callerCheckedPhone(db, userId, checkCode, PURPOSES.changeMobile);
  if (!proven.ok) return proven;
  if (phone.value === proven.mobile) return refused('新手机号不能与原手机号相同');
  if (await activeUserByMobile(db, phone.value)) return refused(PHONE_TAKEN);
  const code = await useSmsCodeFrom(db, client, phone.value, PURPOSES.newMobile, typed);
  if (!code.ok) return refused(code.msg);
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
    if (!changed) return refused(CHECK_EXPIRED);
    hub.endSessions({ userId });
    return { ok: true };
  } catch (err) {
    if (isUniqueViolation(err)) return refused(PHONE_TAKEN);
    throw err;
  }
}
