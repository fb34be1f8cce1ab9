import type { CallData, ServerBody } from '../../../contract/schema';
import { type Outcome, refused } from '../../core/outcome';
import { createSession } from '../../core/auth';
import type { SignInProviders } from '../../core/sign-in-providers';
import type { Db } from '../../db/index';
import { type AccountClient, TOO_MANY_INVITES, useSmsCodeFrom } from './budgets';
import {
  type Checked,
  checkCodeMobile,
  checkPhone,
  CHECKED_PURPOSES,
  issueCheckCode,
  type Purpose,
  PURPOSES,
  useCheckCode,
} from './sms-codes';
import {
  activeUserByMobile,
  bindInvitation,
  bindWeixin,
  hashPassword,
  setPasswordHash,
  signInApple,
  signInByMobile,
  weixinUser,
} from './users';
import { ACCOUNT_TEXT } from '../../../contract/calls/account';

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 20;

/** The phone rule, then a typed code, then the code itself: answers the phone and the code's purpose. */
async function verifiedPhone(
  db: Db,
  client: AccountClient,
  mobile: string | undefined,
  purposes: Purpose | readonly Purpose[],
  typed: string | undefined,
): Promise<Outcome<{ phone: string; purpose: Purpose }>> {
  const phone = checkPhone(mobile);
  if (!phone.ok) return phone;
  const code = (typed ?? '').trim();
  if (code === '') return refused(ACCOUNT_TEXT.noCode);
  const checked = await useSmsCodeFrom(db, client, phone.value, purposes, code);
  return checked.ok ? { ok: true, phone: phone.value, purpose: checked.purpose } : checked;
}

/** The WeChat user behind an authorization code. */
async function weixinOpenId(providers: SignInProviders | null, code: string | undefined): Promise<Checked> {
  if (!providers) return refused('微信登录暂未开放');
  const openId = await providers.redeem('weixin', (code ?? '').trim());
  return openId ? { ok: true, value: openId } : refused('微信授权已失效，请重新授权');
}

/** SMS sign-in: the account of the phone, registered on the spot when the phone is new. */
export async function smsSignIn(
  db: Db,
  client: AccountClient,
  body: ServerBody<'login'>,
): Promise<Outcome<{ data: CallData<'login'> }>> {
  const verified = await verifiedPhone(db, client, body.account, PURPOSES.login, body.code);
  if (!verified.ok) return refused(verified.msg);
  const signedIn = await signInByMobile(db, verified.phone);
  if (!signedIn.ok) return refused(signedIn.msg);
  const { user } = signedIn;
  const token = await createSession(db, user.id);
  return {
    ok: true,
    data: { userInfo: { id: user.id, nickname: user.nickname, avatar: user.avatar, mobile: user.mobile, token } },
  };
}

/** The phone bound to the WeChat user of a code, "" when none is. */
export async function weixinPhone(
  db: Db,
  providers: SignInProviders | null,
  body: ServerBody<'checkMobile'>,
): Promise<Outcome<{ data: CallData<'checkMobile'> }>> {
  const wx = await weixinOpenId(providers, body.code);
  if (!wx.ok) return refused(wx.msg);
  const user = await weixinUser(db, wx.value);
  return { ok: true, data: user?.mobile ?? '' };
}

/** WeChat sign-in; with `code_type` 2 it first binds the phone whose SMS code is checked. */
export async function weixinSignIn(
  db: Db,
  providers: SignInProviders | null,
  client: AccountClient,
  body: ServerBody<'login2'>,
): Promise<Outcome<{ data: CallData<'login2'> }>> {
  const binding = (body.code_type ?? '').trim() === '2';
  let phone: Checked | null = null;
  if (binding) {
    phone = checkPhone(body.mobile, ACCOUNT_TEXT.noBindPhone);
    if (!phone.ok) return refused(phone.msg);
    if ((body.mobile_code ?? '').trim() === '') return refused(ACCOUNT_TEXT.noCode);
  }
  const wx = await weixinOpenId(providers, body.code);
  if (!wx.ok) return refused(wx.msg);
  const openId = wx.value;
  let userId: number;
  if (phone?.ok) {
    const checked = await useSmsCodeFrom(db, client, phone.value, PURPOSES.bindWeixin, body.mobile_code ?? '');
    if (!checked.ok) return refused(checked.msg);
    const bound = await bindWeixin(db, openId, phone.value);
    if (!bound.ok) return refused(bound.msg);
    userId = bound.user.id;
  } else {
    // Without a checked code the phone sent is not trusted: only an existing binding signs in.
    const user = await weixinUser(db, openId);
    if (!user) return refused('请先绑定手机号');
    userId = user.id;
  }
  return { ok: true, data: { token: await createSession(db, userId) } };
}

/** Apple sign-in, registering the Apple user on first sign-in with the name Apple gave. */
export async function appleSignIn(
  db: Db,
  providers: SignInProviders | null,
  body: ServerBody<'appleAuth'>,
): Promise<Outcome<{ data: CallData<'appleAuth'> }>> {
  const credential = (body.open_id ?? '').trim();
  if (credential === '') return refused('Apple授权失败');
  if (!providers) return refused('Apple登录暂未开放');
  // The id alone proves nothing: it must come from a sign-in the provider just completed.
  const appleId = await providers.redeem('apple', credential);
  if (!appleId) return refused('Apple授权已失效，请重新授权');
  const name = `${body.familyName ?? ''}${body.giveName ?? ''}`;
  const signedIn = await signInApple(db, appleId, name);
  if (!signedIn.ok) return refused(signedIn.msg);
  return { ok: true, data: { token: await createSession(db, signedIn.user.id) } };
}

/** Registers an invited phone under its inviter; each client address may ask only so often. */
export async function registerInvited(
  db: Db,
  client: AccountClient,
  body: ServerBody<'registerBind'>,
): Promise<Outcome<{ data: CallData<'registerBind'> }>> {
  if (!client.budgets.invites.take(client.address)) return refused(TOO_MANY_INVITES);
  const phone = checkPhone(body.mobile);
  if (!phone.ok) return refused(phone.msg);
  const inviterId = Number((body.invite_id ?? '').trim());
  if ((body.invite_type ?? '').trim() !== '1' || !Number.isSafeInteger(inviterId) || inviterId <= 0) {
    return refused('邀请信息无效');
  }
  const bound = await bindInvitation(db, phone.value, inviterId);
  return bound.ok ? { ok: true, data: null } : bound;
}

/** Turns a checked SMS code into a one-time check code for the next step (new password, new phone). */
export async function checkPhoneCode(
  db: Db,
  client: AccountClient,
  body: ServerBody<'smsTest'>,
): Promise<Outcome<{ data: CallData<'smsTest'> }>> {
  const verified = await verifiedPhone(db, client, body.mobile, CHECKED_PURPOSES, body.sms_code);
  if (!verified.ok) return refused(verified.msg);
  return { ok: true, data: { check_code: await issueCheckCode(db, verified.phone, verified.purpose) } };
}

/** Sets a new password for the account whose phone a live check code proves. */
export async function resetPassword(
  db: Db,
  body: ServerBody<'forgetPass'>,
): Promise<Outcome<{ data: CallData<'forgetPass'> }>> {
  const account = (body.account ?? '').trim();
  if (account === '') return refused(ACCOUNT_TEXT.noAccount);
  const password = body.password ?? '';
  if (password === '') return refused(ACCOUNT_TEXT.noPassword);
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    return refused(`密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
  }
  const checkCode = (body.check_code ?? '').trim();
  const verified = await checkCodeMobile(db, checkCode, PURPOSES.retrievePassword);
  if (!verified) return refused('验证已失效，请重新验证手机号');
  if (verified !== account) return refused('账号与验证的手机号不一致');
  const user = await activeUserByMobile(db, verified);
  if (!user) return refused('账号不存在');
  const passwordHash = await hashPassword(password);
  const changed = await db.transaction().execute(async (trx) => {
    if (!(await useCheckCode(trx, checkCode))) return false;
    await setPasswordHash(trx, user.id, passwordHash);
    return true;
  });
  return changed ? { ok: true, data: null } : refused('验证已失效，请重新验证手机号');
}
