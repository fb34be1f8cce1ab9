/*
 * Handles sign-in by SMS code, WeChat or Apple, along with invitation binding and password reset.
 * The sign-in routes first turn a code or grant into a phone or provider id, then into a user, and
 * end by creating a session whose token is returned. Password reset spans two calls: smsTest
 * exchanges an SMS code for a check code, and forgetPass uses that to set the password. Expected
 * failures travel as result objects with a message, which the handlers pass to fail.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { createSession } from '../auth';
import { clientAddress } from '../core/client-address';
import { accountBudgets, TOO_MANY_INVITES, useSmsCodeFrom } from '../features/account/budgets';
import { fail, ok } from '../envelope';
import { redeemGrant } from '../sandbox/signin';
import {
  type Checked,
  checkCodeMobile,
  checkPhone,
  CHECKED_PURPOSES,
  issueCheckCode,
  type Purpose,
  PURPOSES,
  useCheckCode,
} from '../sms';
import {
  activeUserByMobile,
  bindInvitation,
  bindWeixin,
  hashPassword,
  setPasswordHash,
  signInApple,
  signInByMobile,
  weixinUser,
} from '../users';

/**
 * Every field is optional, so a missing one reaches the handler and gets its own message there;
 * only a wrong type or excess length is stopped by the schema.
 */
const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

const SmsLoginBody = Type.Object({ account: text(20), code: text(10), type: text(20), login_type: text(10) });
const CheckMobileBody = Type.Object({ code: text(128), type: text(20) });
const AllLoginBody = Type.Object({
  type: text(20),
  code: text(128),
  mobile: text(20),
  code_type: text(10),
  mobile_code: text(10),
});
const AppleBody = Type.Object({ open_id: text(128), familyName: text(32), giveName: text(32) });
const RegisterBindBody = Type.Object({ invite_type: text(10), invite_id: text(20), mobile: text(20) });
const SmsTestBody = Type.Object({ mobile: text(20), sms_code: text(10) });
const ForgetPassBody = Type.Object({ account: text(20), password: text(64), check_code: text(128) });

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 20;

/** The phone rule, then a typed code, then the code itself: answers the phone and the code's purpose. */
async function verifiedPhone(
  app: FastifyInstance,
  req: FastifyRequest,
  mobile: string | undefined,
  purposes: Purpose | readonly Purpose[],
  typed: string | undefined,
): Promise<{ ok: true; phone: string; purpose: Purpose } | { ok: false; msg: string }> {
  // The phone and the blank-code test come first, so useSmsCodeFrom is called only with a valid
  // phone and a non-empty code. It also receives the caller's address.
  const phone = checkPhone(mobile);
  if (!phone.ok) return phone;
  const code = (typed ?? '').trim();
  if (code === '') return { ok: false, msg: '请输入验证码' };
  const checked = await useSmsCodeFrom(app.db, app.settings, clientAddress(req.ip), phone.value, purposes, code);
  return checked.ok ? { ok: true, phone: phone.value, purpose: checked.purpose } : checked;
}

/** The WeChat user behind an authorization code; only the stand-in WeChat issues codes here. */
async function weixinOpenId(app: FastifyInstance, code: string | undefined): Promise<Checked> {
  // Outside sandbox mode this fails before any grant is looked up, which closes both checkMobile
  // and allLogin.
  if (!app.settings.sandbox) return { ok: false, msg: '微信登录暂未开放' };
  const openId = await redeemGrant(app.db, 'weixin', (code ?? '').trim());
  return openId ? { ok: true, value: openId } : { ok: false, msg: '微信授权已失效，请重新授权' };
}

const login: FastifyPluginAsync = async (app) => {
  app.post<{ Body: Static<typeof SmsLoginBody> }>(
    '/api/login/smsLogin',
    { schema: { body: SmsLoginBody } },
    async (req) => {
      const verified = await verifiedPhone(app, req, req.body.account, PURPOSES.login, req.body.code);
      if (!verified.ok) return fail(verified.msg);
      const signedIn = await signInByMobile(app.db, verified.phone);
      if (!signedIn.ok) return fail(signedIn.msg);
      const { user } = signedIn;
      const token = await createSession(app.db, user.id);
      return ok(
        { userInfo: { id: user.id, nickname: user.nickname, avatar: user.avatar, mobile: user.mobile, token } },
        '登录成功',
      );
    },
  );

  app.post<{ Body: Static<typeof CheckMobileBody> }>(
    '/api/login/checkMobile',
    { schema: { body: CheckMobileBody } },
    async (req) => {
      const wx = await weixinOpenId(app, req.body.code);
      if (!wx.ok) return fail(wx.msg);
      const user = await weixinUser(app.db, wx.value);
      // A WeChat user with no binding is not an error here: the reply succeeds with an empty
      // string.
      return ok(user?.mobile ?? '');
    },
  );

  app.post<{ Body: Static<typeof AllLoginBody> }>(
    '/api/login/allLogin',
    { schema: { body: AllLoginBody } },
    async (req) => {
      // code_type '2' asks to bind a phone to the WeChat user. With any other value the phone and
      // SMS code in the body are ignored.
      const binding = (req.body.code_type ?? '').trim() === '2';
      let phone: Checked | null = null;
      if (binding) {
        // Phone and blank-code errors are answered before the WeChat grant is redeemed, so a
        // half-filled form does not reach redeemGrant.
        phone = checkPhone(req.body.mobile, '请输入绑定手机号');
        if (!phone.ok) return fail(phone.msg);
        if ((req.body.mobile_code ?? '').trim() === '') return fail('请输入验证码');
      }
      const wx = await weixinOpenId(app, req.body.code);
      if (!wx.ok) return fail(wx.msg);
      const openId = wx.value;
      let userId: number;
      // phone is set only in binding mode, so this test selects the mode and narrows the type at
      // once. The SMS code must pass before bindWeixin runs.
      if (phone?.ok) {
        const checked = await useSmsCodeFrom(
          app.db,
          app.settings,
          clientAddress(req.ip),
          phone.value,
          PURPOSES.bindWeixin,
          req.body.mobile_code ?? '',
        );
        if (!checked.ok) return fail(checked.msg);
        const bound = await bindWeixin(app.db, openId, phone.value);
        if (!bound.ok) return fail(bound.msg);
        userId = bound.user.id;
      } else {
        // Without a checked code the phone sent is not trusted: only an existing binding signs in.
        const user = await weixinUser(app.db, openId);
        if (!user) return fail('请先绑定手机号');
        userId = user.id;
      }
      return ok({ token: await createSession(app.db, userId) }, '登录成功');
    },
  );

  app.post<{ Body: Static<typeof AppleBody> }>('/api/login/appleAuth', { schema: { body: AppleBody } }, async (req) => {
    const credential = (req.body.open_id ?? '').trim();
    // An empty credential is refused before the sandbox check, so it gets the same message in
    // either mode.
    if (credential === '') return fail('Apple授权失败');
    if (!app.settings.sandbox) return fail('Apple登录暂未开放');
    // The id alone proves nothing: it must come from a sign-in the stand-in Apple just completed.
    const appleId = await redeemGrant(app.db, 'apple', credential);
    if (!appleId) return fail('Apple授权已失效，请重新授权');
    // Family name comes first with no space between, and the result is empty when neither part is
    // sent.
    const name = `${req.body.familyName ?? ''}${req.body.giveName ?? ''}`;
    const signedIn = await signInApple(app.db, appleId, name);
    if (!signedIn.ok) return fail(signedIn.msg);
    return ok({ token: await createSession(app.db, signedIn.user.id) }, '登录成功');
  });

  app.post<{ Body: Static<typeof RegisterBindBody> }>(
    '/api/login/registerBind',
    { schema: { body: RegisterBindBody } },
    async (req) => {
      // The budget is charged per client address before anything is validated, so malformed
      // requests count against it too.
      if (!accountBudgets(app.settings).invites.take(clientAddress(req.ip))) return fail(TOO_MANY_INVITES);
      const phone = checkPhone(req.body.mobile);
      if (!phone.ok) return fail(phone.msg);
      const inviterId = Number((req.body.invite_id ?? '').trim());
      // One test covers all bad ids: a blank becomes 0 and fails the sign check, while '12a'
      // becomes NaN and fails the integer check.
      if ((req.body.invite_type ?? '').trim() !== '1' || !Number.isSafeInteger(inviterId) || inviterId <= 0) {
        return fail('邀请信息无效');
      }
      const bound = await bindInvitation(app.db, phone.value, inviterId);
      return bound.ok ? ok(null, '绑定成功') : fail(bound.msg);
    },
  );

  app.post<{ Body: Static<typeof SmsTestBody> }>(
    '/api/login/smsTest',
    { schema: { body: SmsTestBody } },
    async (req) => {
      const verified = await verifiedPhone(app, req, req.body.mobile, CHECKED_PURPOSES, req.body.sms_code);
      if (!verified.ok) return fail(verified.msg);
      // The purpose that the SMS code matched is carried into the check code. forgetPass later
      // asks for the retrievePassword purpose, so a code issued for another one is meant for other
      // uses.
      return ok({ check_code: await issueCheckCode(app.db, verified.phone, verified.purpose) });
    },
  );

  app.post<{ Body: Static<typeof ForgetPassBody> }>(
    '/api/login/forgetPass',
    { schema: { body: ForgetPassBody } },
    async (req) => {
      const account = (req.body.account ?? '').trim();
      if (account === '') return fail('请输入账号');
      // The password is not trimmed, unlike the other fields, so spaces count towards its length
      // and are part of what is hashed.
      const password = req.body.password ?? '';
      if (password === '') return fail('请输入密码');
      if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
        return fail(`密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
      }
      const checkCode = (req.body.check_code ?? '').trim();
      // This first look yields the phone the check code was issued for, which must equal the typed
      // account. The code is used up only later, so a mismatch or an unknown account returns
      // before useCheckCode is called.
      const verified = await checkCodeMobile(app.db, checkCode, PURPOSES.retrievePassword);
      if (!verified) return fail('验证已失效，请重新验证手机号');
      if (verified !== account) return fail('账号与验证的手机号不一致');
      const user = await activeUserByMobile(app.db, verified);
      if (!user) return fail('账号不存在');
      // Hashing happens before the transaction opens, so the transaction is not held during that
      // work.
      const passwordHash = await hashPassword(password);
      // Using the code and storing the hash share one transaction: if setPasswordHash throws, the
      // use of the code is rolled back with it.
      const changed = await app.db.transaction().execute(async (trx) => {
        // The code may have stopped being valid since the check above, for instance through a
        // parallel request. A false result here leaves the password as it was.
        if (!(await useCheckCode(trx, checkCode))) return false;
        await setPasswordHash(trx, user.id, passwordHash);
        return true;
      });
      return changed ? ok(null, '设置成功') : fail('验证已失效，请重新验证手机号');
    },
  );
};

export default login;
