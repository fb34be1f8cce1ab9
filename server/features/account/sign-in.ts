import type { ServerBody } from '../../../contract/schema';
import { createSession } from '../../core/auth';
import { fail, ok } from '../../core/envelope';
import type { CallReply } from '../../core/routes';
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
import { answer, type Outcome } from '../../core/outcome';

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
  if (code === '') return { ok: false, msg: '请输入验证码' };
  const checked = await useSmsCodeFrom(db, client, phone.value, purposes, code);
  return checked.ok ? { ok: true, phone: phone.value, purpose: checked.purpose } : checked;
}

/** The WeChat user behind an authorization code. */
async function weixinOpenId(providers: SignInProviders | null, code: string | undefined): Promise<Checked> {
  if (!providers) return { ok: false, msg: '微信登录暂未开放' };
  const openId = await providers.redeem('weixin', (code ?? '').trim());
  return openId ? { ok: true, value: openId } : { ok: false, msg: '微信授权已失效，请重新授权' };
}

/** SMS sign-in: the account of the phone, registered on the spot when the phone is new. */
export async function smsSignIn(db: Db, client: AccountClient, body: ServerBody<'login'>): Promise<CallReply<'login'>> {
  const verified = await verifiedPhone(db, client, body.account, PURPOSES.login, body.code);
  if (!verified.ok) return fail(verified.msg);
  const signedIn = await signInByMobile(db, verified.phone);
  if (!signedIn.ok) return fail(signedIn.msg);
  const { user } = signedIn;
  const token = await createSession(db, user.id);
  return ok(
    { userInfo: { id: user.id, nickname: user.nickname, avatar: user.avatar, mobile: user.mobile, token } },
    '登录成功',
  );
}

/** The phone bound to the WeChat user of a code, "" when none is. */
export async function weixinPhone(
  db: Db,
  providers: SignInProviders | null,
  body: ServerBody<'checkMobile'>,
): Promise<CallReply<'checkMobile'>> {
  const wx = await weixinOpenId(providers, body.code);
  if (!wx.ok) return fail(wx.msg);
  const user = await weixinUser(db, wx.value);
  return ok(user?.mobile ?? '');
}

/** WeChat sign-in; with `code_type` 2 it first binds the phone whose SMS code is checked. */
export async function weixinSignIn(
  db: Db,
  providers: SignInProviders | null,
  client: AccountClient,
  body: ServerBody<'login2'>,
): Promise<CallReply<'login2'>> {
  const binding = (body.code_type ?? '').trim() === '2';
  let phone: Checked | null = null;
  if (binding) {
    phone = checkPhone(body.mobile, '请输入绑定手机号');
    if (!phone.ok) return fail(phone.msg);
    if ((body.mobile_code ?? '').trim() === '') return fail('请输入验证码');
  }
  const wx = await weixinOpenId(providers, body.code);
  if (!wx.ok) return fail(wx.msg);
  const openId = wx.value;
  let userId: number;
  if (phone?.ok) {
    const checked = await useSmsCodeFrom(db, client, phone.value, PURPOSES.bindWeixin, body.mobile_code ?? '');
    if (!checked.ok) return fail(checked.msg);
    const bound = await bindWeixin(db, openId, phone.value);
    if (!bound.ok) return fail(bound.msg);
    userId = bound.user.id;
  } else {
    // Without a checked code the phone sent is not trusted: only an existing binding signs in.
    const user = await weixinUser(db, openId);
    if (!user) return fail('请先绑定手机号');
    userId = user.id;
  }
  return ok({ token: await createSession(db, userId) }, '登录成功');
}

/** Apple sign-in, registering the Apple user on first sign-in with the name Apple gave. */
export async function appleSignIn(
  db: Db,
  providers: SignInProviders | null,
  body: ServerBody<'appleAuth'>,
): Promise<CallReply<'appleAuth'>> {
  const credential = (body.open_id ?? '').trim();
  if (credential === '') return fail('Apple授权失败');
  if (!providers) return fail('Apple登录暂未开放');
  // The id alone proves nothing: it must come from a sign-in the provider just completed.
  const appleId = await providers.redeem('apple', credential);
  if (!appleId) return fail('Apple授权已失效，请重新授权');
  const name = `${body.familyName ?? ''}${body.giveName ?? ''}`;
  const signedIn = await signInApple(db, appleId, name);
  if (!signedIn.ok) return fail(signedIn.msg);
  return ok({ token: await createSession(db, signedIn.user.id) }, '登录成功');
}

/** Registers an invited phone under its inviter; each client address may ask only so often. */
export async function registerInvited(
  db: Db,
  client: AccountClient,
  body: ServerBody<'registerBind'>,
): Promise<CallReply<'registerBind'>> {
  if (!client.budgets.invites.take(client.address)) return fail(TOO_MANY_INVITES);
  const phone = checkPhone(body.mobile);
  if (!phone.ok) return fail(phone.msg);
  const inviterId = Number((body.invite_id ?? '').trim());
  if ((body.invite_type ?? '').trim() !== '1' || !Number.isSafeInteger(inviterId) || inviterId <= 0) {
    return fail('邀请信息无效');
  }
  const bound = await bindInvitation(db, phone.value, inviterId);
  return answer(bound, '绑定成功');
}

/** Turns a checked SMS code into a one-time check code for the next step (new password, new phone). */
export async function checkPhoneCode(
  db: Db,
  client: AccountClient,
  body: ServerBody<'smsTest'>,
): Promise<CallReply<'smsTest'>> {
  const verified = await verifiedPhone(db, client, body.mobile, CHECKED_PURPOSES, body.sms_code);
  if (!verified.ok) return fail(verified.msg);
  return ok({ check_code: await issueCheckCode(db, verified.phone, verified.purpose) });
}

/** Sets a new password for the account whose phone a live check code proves. */
export async function resetPassword(db: Db, body: ServerBody<'forgetPass'>): Promise<CallReply<'forgetPass'>> {
  const account = (body.account ?? '').trim();
  if (account === '') return fail('请输入账号');
  const password = body.password ?? '';
  if (password === '') return fail('请输入密码');
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    return fail(`密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
  }
  const checkCode = (body.check_code ?? '').trim();
  const verified = await checkCodeMobile(db, checkCode, PURPOSES.retrievePassword);
  if (!verified) return fail('验证已失效，请重新验证手机号');
  if (verified !== account) return fail('账号与验证的手机号不一致');
  const user = await activeUserByMobile(db, verified);
  if (!user) return fail('账号不存在');
  const passwordHash = await hashPassword(password);
  const changed = await db.transaction().execute(async (trx) => {
    if (!(await useCheckCode(trx, checkCode))) return false;
    await setPasswordHash(trx, user.id, passwordHash);
    return true;
  });
  return changed ? ok(null, '设置成功') : fail('验证已失效，请重新验证手机号');
}
