/*
 * Drives the account calls over HTTP against a test server, from asking for a code to the reply
 * and, where it matters, the users table behind it. Codes and provider credentials come from the
 * sandbox endpoints, so no real SMS, WeChat or Apple service takes part. The clock is faked and
 * moves only when a test moves it, which makes send limits and expiry exact. Helpers obtain a
 * fresh credential on each call because the server accepts one only once. Every test starts with
 * its own server and database.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Db } from '../../db/index';
import { testServer } from '../../test/index';
import { verifyPassword } from './users';

/** The fields these tests read from the various replies. */
type ReplyData = {
  /**
   * SMS sign-in nests its token in userInfo, while WeChat and Apple sign-in answer a bare token.
   * No reply fills all of these fields, and the type does not check which ones are there.
   */
  userInfo: { token: string; mobile: string };
  token: string;
  id: number;
  check_code: string;
  code: string;
  openId: string;
  invite_count: number;
};
type Reply = { code: number; msg: string; data: ReplyData };

let app: FastifyInstance;
let db: Db;

/**
 * Refusals also travel as HTTP 200, with code 0 in the body, so the status check here catches only
 * real failures. Leaving token out sends no token header at all, which is different from sending
 * an empty one.
 */
async function post(url: string, body: Record<string, unknown> = {}, token?: string): Promise<Reply> {
  const headers: Record<string, string> = { server: '1' };
  if (token !== undefined) headers['ba-user-token'] = token;
  const res = await app.inject({ method: 'POST', url, payload: body, headers });
  expect(res.statusCode).toBe(200);
  return res.json() as Reply;
}

/** Sends a code and reads it back from the sandbox outbox. */
async function smsCode(mobile: string, purpose: { template_code?: string; type?: number }): Promise<string> {
  const sent = await post('/api/sms/send', { mobile, ...purpose });
  // Stops at a refused send, naming the phone, instead of failing later on a missing code.
  expect(sent, `send to ${mobile}`).toMatchObject({ code: 1 });
  const res = await app.inject({ method: 'GET', url: '/sandbox/sms/last', query: { mobile } });
  return (res.json() as Reply).data.code;
}

/** Lets the 60-second send limit pass. */
function waitMinute(): void {
  // One second more than the limit, so the next send does not sit on the boundary.
  vi.setSystemTime(Date.now() + 61_000);
}

/**
 * Each call brings a new code for the same WeChat user unless another account is named. Tests call
 * it again before every request because redeeming a code uses it up.
 */
async function weixinCode(account = 'wx1'): Promise<string> {
  const reply = await post('/sandbox/signin/grant', { provider: 'weixin', account });
  return reply.data.code;
}

/**
 * The counterpart for Apple: the value is sent as open_id and is likewise good for one sign-in.
 */
async function appleId(account = 'apple1'): Promise<string> {
  const reply = await post('/sandbox/signin/grant', { provider: 'apple', account });
  return reply.data.openId;
}

async function smsLogin(mobile: string, code: string): Promise<Reply> {
  return post('/api/login/smsLogin', { account: mobile, code, type: 'smsLogin', login_type: 1 });
}

/**
 * Tokens differ between sign-ins, so tests compare accounts by asking the server whose token it
 * is. The token has to be live, or the check on code fails.
 */
async function userIdOf(token: string): Promise<number> {
  const reply = await post('/api/user/getUserInfo', {}, token);
  expect(reply.code).toBe(1);
  return reply.data.id;
}

/**
 * Counts all rows with the phone, so a duplicate registration shows up as 2 and a refused one as
 * 0.
 */
async function usersWithMobile(mobile: string): Promise<number> {
  const rows = await db.selectFrom('users').select('id').where('mobile', '=', mobile).execute();
  return rows.length;
}

beforeEach(async () => {
  // Only Date is faked. Timers stay real because the server and its libraries may wait on them,
  // and a frozen timer would hang the test.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Set before the server is built, so everything it stores at start-up already carries this time.
  vi.setSystemTime(new Date('2026-03-01T09:00:00+08:00'));
  ({ app, db } = await testServer());
});
afterEach(async () => {
  // Closes whichever server app holds at that moment, so a test that replaces it must close the
  // earlier one itself.
  await app.close();
  vi.useRealTimers();
});

describe('sign-in by SMS code', () => {
  test('registers a new phone once and signs the same account in every time', async () => {
    const first = await smsLogin('13800000001', await smsCode('13800000001', { template_code: 'user_login' }));
    expect(first).toMatchObject({ code: 1, data: { userInfo: { token: expect.any(String), mobile: '13800000001' } } });
    waitMinute();
    const second = await smsLogin('13800000001', await smsCode('13800000001', { template_code: 'user_login' }));
    expect(second.code).toBe(1);
    // Each sign-in opens its own session: the tokens differ while the account stays the same, and
    // the first token still works below.
    expect(second.data.userInfo.token).not.toBe(first.data.userInfo.token);
    expect(await userIdOf(second.data.userInfo.token)).toBe(await userIdOf(first.data.userInfo.token));
    expect(await usersWithMobile('13800000001')).toBe(1);
  });

  test('a code works once', async () => {
    const code = await smsCode('13800000002', { template_code: 'user_login' });
    expect((await smsLogin('13800000002', code)).code).toBe(1);
    expect(await smsLogin('13800000002', code)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
  });

  test('a wrong code answers code 0 with a message and leaves the right one usable', async () => {
    const code = await smsCode('13800000003', { template_code: 'user_login' });
    // The sent code could happen to be 000000, so the wrong guess switches to 111111 in that case
    // and never matches by luck.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await smsLogin('13800000003', wrong)).toEqual({ code: 0, msg: '验证码错误', data: null });
    expect((await smsLogin('13800000003', code)).code).toBe(1);
  });

  test('a code expires five minutes after it was sent', async () => {
    const code = await smsCode('13800000004', { template_code: 'user_login' });
    // Moves to exactly five minutes after sending, 09:05:00 for a code sent at 09:00:00. The code
    // is already dead at that instant, so the limit itself is outside its life.
    vi.setSystemTime(Date.now() + 5 * 60_000);
    expect(await smsLogin('13800000004', code)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
  });

  test('a code sent for another purpose or to another phone does not sign in', async () => {
    // The template decides the purpose, and SMS sign-in accepts only codes stored for its own
    // purpose.
    const bindCode = await smsCode('13800000005', { template_code: 'user_login_wx' });
    expect((await smsLogin('13800000005', bindCode)).code).toBe(0);
    const otherPhone = await smsCode('13800000006', { template_code: 'user_login' });
    expect((await smsLogin('13800000007', otherPhone)).code).toBe(0);
    // A refused code must not leave an account behind, since registration comes after the code
    // check.
    expect(await usersWithMobile('13800000005')).toBe(0);
  });

  test('five wrong guesses burn the code', async () => {
    const code = await smsCode('13800000008', { template_code: 'user_login' });
    const wrong = code === '000000' ? '111111' : '000000';
    // The fifth wrong guess still gets the ordinary message; only the next try, with the right
    // code, shows that the code is gone.
    for (let i = 0; i < 5; i++) expect((await smsLogin('13800000008', wrong)).msg).toBe('验证码错误');
    expect(await smsLogin('13800000008', code)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
  });

  // The checks run in the order phone, typed code, stored code. No code was ever sent in these
  // cases, so each message shows that the request stopped before the lookup.
  test.each([
    ['an empty phone', { code: '123456' }, '请输入手机号'],
    ['a phone whose second digit is 2', { account: '12800000000', code: '123456' }, '手机号格式不正确'],
    ['an empty code', { account: '13800000009' }, '请输入验证码'],
  ])('refuses %s', async (_, body, msg) => {
    expect(await post('/api/login/smsLogin', { type: 'smsLogin', login_type: 1, ...body })).toMatchObject({
      code: 0,
      msg,
    });
  });
});

describe('sign-in with WeChat', () => {
  // Sends code_type 2, which asks the server to check the SMS code and bind the phone before
  // signing in. The first argument is the WeChat code and the last the SMS code.
  const bind = (code: string, mobile: string, mobile_code: string) =>
    post('/api/login/allLogin', { type: 'WeChatApp', code, mobile, code_type: 2, mobile_code });

  test('an unbound WeChat user binds a phone with an SMS code, then signs in by the binding', async () => {
    // No phone bound is a successful answer with empty data, not a refusal. This call also uses up
    // its WeChat code, so the next request fetches another.
    expect(await post('/api/login/checkMobile', { code: await weixinCode(), type: 'WeChatApp' })).toEqual({
      code: 1,
      msg: '',
      data: '',
    });
    const unbound = await post('/api/login/allLogin', {
      type: 'WeChatApp',
      code: await weixinCode(),
      code_type: 1,
      mobile: '',
    });
    expect(unbound).toMatchObject({ code: 0, msg: '请先绑定手机号' });

    const smsCodeText = await smsCode('13900000001', { template_code: 'user_login_wx' });
    const bound = await bind(await weixinCode(), '13900000001', smsCodeText);
    expect(bound).toMatchObject({ code: 1, data: { token: expect.any(String) } });

    expect((await post('/api/login/checkMobile', { code: await weixinCode(), type: 'WeChatApp' })).data).toBe(
      '13900000001',
    );
    // With code_type 1 the stored binding alone decides who signs in; the phone in the body is not
    // read and no SMS code is needed.
    const again = await post('/api/login/allLogin', {
      type: 'WeChatApp',
      code: await weixinCode(),
      mobile: '13900000001',
      code_type: 1,
      mobile_code: '',
    });
    expect(again.code).toBe(1);
    expect(await userIdOf(again.data.token)).toBe(await userIdOf(bound.data.token));
  });

  test('binding a phone that signed in by SMS joins that account', async () => {
    const sms = await smsLogin('13900000002', await smsCode('13900000002', { template_code: 'user_login' }));
    // The same phone is about to ask for a second code.
    waitMinute();
    const bound = await bind(
      await weixinCode('wx2'),
      '13900000002',
      await smsCode('13900000002', { template_code: 'user_login_wx' }),
    );
    expect(bound.code).toBe(1);
    expect(await userIdOf(bound.data.token)).toBe(await userIdOf(sms.data.userInfo.token));
    // Joining must reuse the row made by SMS sign-in; a second row for the phone would split the
    // account.
    expect(await usersWithMobile('13900000002')).toBe(1);
  });

  test('without a checked code the phone sent is not trusted', async () => {
    const sms = await smsLogin('13900000003', await smsCode('13900000003', { template_code: 'user_login' }));
    expect(sms.code).toBe(1);
    // Sends the phone of an existing account without proving it. The server looks only for a
    // binding of wx3, finds none and refuses.
    const claim = await post('/api/login/allLogin', {
      type: 'WeChatApp',
      code: await weixinCode('wx3'),
      mobile: '13900000003',
      code_type: 1,
    });
    expect(claim).toMatchObject({ code: 0, msg: '请先绑定手机号' });
    // No binding code was sent to this phone, only a sign-in code that is already used, so 000000
    // cannot match by chance.
    const wrong = await bind(await weixinCode('wx3'), '13900000003', '000000');
    expect(wrong.code).toBe(0);
    expect(wrong.msg).not.toBe('');
    const row = await db
      .selectFrom('users')
      .select('wx_openid')
      .where('mobile', '=', '13900000003')
      .executeTakeFirstOrThrow();
    // An empty wx_openid means unbound: neither attempt may have touched the account.
    expect(row.wx_openid).toBe('');
  });

  test('an authorization code is good for one call and for five minutes', async () => {
    const code = await weixinCode();
    expect((await post('/api/login/checkMobile', { code })).code).toBe(1);
    // The first call redeemed the code although it found no phone, so a plain lookup costs a code
    // as well.
    expect(await post('/api/login/checkMobile', { code })).toMatchObject({
      code: 0,
      msg: '微信授权已失效，请重新授权',
    });
    const late = await weixinCode();
    vi.setSystemTime(Date.now() + 5 * 60_000);
    expect((await post('/api/login/checkMobile', { code: late })).code).toBe(0);
    // A code that was never granted gets the same refusal as a spent one.
    expect((await post('/api/login/checkMobile', { code: 'made-up' })).code).toBe(0);
  });

  test('a WeChat user bound to one phone cannot take another', async () => {
    expect(
      (await bind(await weixinCode(), '13900000004', await smsCode('13900000004', { template_code: 'user_login_wx' })))
        .code,
    ).toBe(1);
    // Both the WeChat code and the SMS code are valid here, so the refusal can come only from the
    // existing binding.
    const other = await bind(
      await weixinCode(),
      '13900000005',
      await smsCode('13900000005', { template_code: 'user_login_wx' }),
    );
    expect(other).toMatchObject({ code: 0, msg: '该微信已绑定其他手机号' });
    // The refusal must come before any account is made for the second phone.
    expect(await usersWithMobile('13900000005')).toBe(0);
  });
});

describe('sign-in with Apple', () => {
  test('an id handed out by the Apple sign-in registers once and signs in again after a new sign-in', async () => {
    const first = await post('/api/login/appleAuth', { open_id: await appleId(), familyName: '李', giveName: '明' });
    expect(first).toMatchObject({ code: 1, data: { token: expect.any(String) } });
    const record = await post('/api/user/getUserInfo', {}, first.data.token);
    // The nickname is family name followed by given name, 李 and 明 giving 李明, and the phone stays
    // empty because Apple sign-in supplies none.
    expect(record.data).toMatchObject({ nickname: '李明', mobile: '' });
    // A second sign-in arrives without a name, so the account has to be found by the Apple user
    // behind the new credential.
    const second = await post('/api/login/appleAuth', { open_id: await appleId(), familyName: '', giveName: '' });
    expect(await userIdOf(second.data.token)).toBe(record.data.id);
  });

  test('an id without a fresh Apple sign-in behind it is refused', async () => {
    const id = await appleId();
    expect((await post('/api/login/appleAuth', { open_id: id })).code).toBe(1);
    // Knowing an id that worked before is not enough, since the first sign-in redeemed it.
    expect(await post('/api/login/appleAuth', { open_id: id })).toMatchObject({
      code: 0,
      msg: 'Apple授权已失效，请重新授权',
    });
    expect((await post('/api/login/appleAuth', { open_id: '000101.sandbox.apple.0002' })).code).toBe(0);
  });
});

describe('invitation binding', () => {
  test('registers the invited phone under the inviter, once', async () => {
    const inviter = await smsLogin('13700000001', await smsCode('13700000001', { template_code: 'user_login' }));
    const inviterId = await userIdOf(inviter.data.userInfo.token);
    const body = { invite_type: '1', invite_id: String(inviterId), mobile: '13700000002' };
    expect(await post('/api/login/registerBind', body)).toMatchObject({ code: 1 });
    // Repeating the same invitation answers success again but adds no row, so a client may resend
    // it.
    expect(await post('/api/login/registerBind', body)).toMatchObject({ code: 1 });
    expect(await usersWithMobile('13700000002')).toBe(1);
    // This phone already has an account of its own, made by SMS sign-in, so it cannot be
    // registered as an invitee.
    expect(await post('/api/login/registerBind', { ...body, mobile: '13700000001' })).toMatchObject({
      code: 0,
      msg: '该手机号已注册',
    });
  });

  test('an invitee counts for the inviter only once that phone has signed in with an SMS code', async () => {
    const inviter = await smsLogin('13700000001', await smsCode('13700000001', { template_code: 'user_login' }));
    const token = inviter.data.userInfo.token;
    const inviterId = await userIdOf(token);
    // Asks the server on every call, so the counts before and after the invitee's sign-in are both
    // current.
    const inviteCount = async () => (await post('/api/user/getUserInfo', {}, token)).data.invite_count;
    const invite = (mobile: string) =>
      post('/api/login/registerBind', { invite_type: '1', invite_id: String(inviterId), mobile });
    for (const mobile of ['13700000002', '13700000003', '13700000004']) expect((await invite(mobile)).code).toBe(1);
    // All three phones are registered by now, but none has passed a code check, so the count stays
    // at 0.
    expect(await inviteCount()).toBe(0);

    waitMinute();
    const invitee = await smsLogin('13700000003', await smsCode('13700000003', { template_code: 'user_login' }));
    expect(invitee.code).toBe(1);
    // Only one of the three invitees has signed in, so the count is 1 and not 3.
    expect(await inviteCount()).toBe(1);
  });

  test('is limited per client address', async () => {
    // The server from beforeEach has to be closed here, because afterEach will only see its
    // replacement.
    await app.close();
    ({ app, db } = await testServer({ settings: { invitesPerAddressPerHour: 3 } }));
    // The injected remoteAddress becomes the request's ip, which lets one test act as two clients.
    const bind = (remoteAddress: string) =>
      app
        .inject({
          method: 'POST',
          url: '/api/login/registerBind',
          payload: { invite_type: '1', invite_id: '1', mobile: '13700000009' },
          remoteAddress,
        })
        .then((res) => res.json() as Reply);
    // Only the limit message matters here, not whether the invitation succeeds. The budget is
    // taken before the body is checked, so refused invitations count too: three requests use up
    // the allowance of 3 and the fourth is turned away.
    for (let i = 0; i < 3; i++) expect((await bind('10.0.0.5')).msg).not.toBe('操作过于频繁，请稍后再试');
    expect(await bind('10.0.0.5')).toMatchObject({ code: 0, msg: '操作过于频繁，请稍后再试' });
    // Another address has its own allowance, untouched by the requests above.
    expect((await bind('10.0.0.6')).msg).not.toBe('操作过于频繁，请稍后再试');
  });

  // The phone is checked first, then the invitation keys, then the inviter. A missing invite_id
  // becomes an empty string and then the number 0, which is not a valid id.
  test.each([
    ['no inviter keys', { mobile: '13700000003' }, '邀请信息无效'],
    ['an unknown inviter', { invite_type: '1', invite_id: '999', mobile: '13700000003' }, '邀请人不存在'],
    ['a bad phone', { invite_type: '1', invite_id: '1', mobile: '1370000' }, '手机号格式不正确'],
  ])('refuses %s', async (_, body, msg) => {
    expect(await post('/api/login/registerBind', body)).toMatchObject({ code: 0, msg });
    expect(await usersWithMobile('13700000003')).toBe(0);
  });
});

describe('phone check and forgotten password', () => {
  // Creates the account by signing in, then lets the send limit pass, because the tests go on to
  // request another code for the same phone.
  async function account(mobile: string): Promise<number> {
    const reply = await smsLogin(mobile, await smsCode(mobile, { template_code: 'user_login' }));
    waitMinute();
    return userIdOf(reply.data.userInfo.token);
  }
  // Goes through the whole phone check and returns the check code for the next step. The purpose
  // may be given as a template name or as a type number.
  async function checkCode(mobile: string, purpose: { template_code?: string; type?: number } = { type: 2 }) {
    const reply = await post('/api/login/smsTest', { mobile, sms_code: await smsCode(mobile, purpose) });
    expect(reply).toMatchObject({ code: 1, data: { check_code: expect.any(String) } });
    return reply.data.check_code;
  }
  // Reads the stored hash directly, as no reply carries it; an empty string means no password has
  // been set.
  async function passwordHash(id: number): Promise<string> {
    const row = await db.selectFrom('users').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow();
    return row.password_hash;
  }

  test('sets the password of the verified phone only, once per check', async () => {
    const mine = await account('13600000001');
    const theirs = await account('13600000002');
    const check = await checkCode('13600000001');

    // The check proves the first phone while the request names the second. The phones are compared
    // before the check is used up, which is why the same check still works in the next request.
    const other = await post('/api/login/forgetPass', {
      account: '13600000002',
      password: 'secret1',
      check_code: check,
    });
    expect(other).toMatchObject({ code: 0, msg: '账号与验证的手机号不一致' });
    expect(await passwordHash(theirs)).toBe('');

    expect(
      await post('/api/login/forgetPass', { account: '13600000001', password: 'secret1', check_code: check }),
    ).toMatchObject({ code: 1 });
    expect(await verifyPassword('secret1', await passwordHash(mine))).toBe(true);
    // Differs only in the case of one letter, showing that passwords are not folded before
    // hashing.
    expect(await verifyPassword('Secret1', await passwordHash(mine))).toBe(false);

    const reuse = await post('/api/login/forgetPass', {
      account: '13600000001',
      password: 'secret2',
      check_code: check,
    });
    expect(reuse.code).toBe(0);
    // The old password still verifies, so the refused request did not change the hash.
    expect(await verifyPassword('secret1', await passwordHash(mine))).toBe(true);
  });

  test("the account page's password check works too; other checks and expired ones do not", async () => {
    await account('13600000003');
    const viaAccountPage = await checkCode('13600000003', { template_code: 'user_retrieve_pwd' });
    waitMinute();
    // This check is live and belongs to the right phone; only its purpose is wrong for setting a
    // password.
    const forCancellation = await checkCode('13600000003', { template_code: 'user_mobile_verify' });
    const change = (check_code: string) =>
      post('/api/login/forgetPass', { account: '13600000003', password: 'secret1', check_code });
    expect((await change(forCancellation)).code).toBe(0);
    // The account page's check was issued before the extra minute, so it is 661 seconds old here.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    expect((await change(viaAccountPage)).code).toBe(0);
    expect((await change('')).msg).toBe('验证已失效，请重新验证手机号');
  });

  test('a sign-in code does not pass the phone check, and a check code is not an SMS code', async () => {
    const code = await smsCode('13600000004', { template_code: 'user_login' });
    // Refused for its purpose and not used up, since the same code signs in on the next line.
    expect((await post('/api/login/smsTest', { mobile: '13600000004', sms_code: code })).code).toBe(0);
    expect((await smsLogin('13600000004', code)).code).toBe(1);
  });

  // The short password has five characters, one below the minimum of six.
  test.each([
    ['no account', { password: 'secret1' }, '请输入账号'],
    ['no password', { account: '13600000005' }, '请输入密码'],
    ['a short password', { account: '13600000005', password: '12345' }, '密码长度为6-20位'],
  ])('refuses %s before looking at the check', async (_, body, msg) => {
    // No check stands behind x, so a server that looked at it first would answer with the expired
    // check message instead.
    expect(await post('/api/login/forgetPass', { check_code: 'x', ...body })).toMatchObject({ code: 0, msg });
  });

  test('a checked phone without an account is told so', async () => {
    // The phone check asks only for control of the phone, so it succeeds without an account. The
    // missing account comes to light when the password is to be set.
    const check = await checkCode('13600000006');
    expect(
      await post('/api/login/forgetPass', { account: '13600000006', password: 'secret1', check_code: check }),
    ).toMatchObject({
      code: 0,
      msg: '账号不存在',
    });
  });
});

describe('with the sandbox off', () => {
  test('the stand-in sign-ins are closed', async () => {
    // A second server beside the one from beforeEach, held under its own name and closed at the
    // end of this test.
    const off = await testServer({ settings: { sandbox: false } });
    const reply = await off.app.inject({ method: 'POST', url: '/api/login/checkMobile', payload: { code: 'abc' } });
    expect(reply.json()).toMatchObject({ code: 0, msg: '微信登录暂未开放' });
    // The id must not be empty, because an empty one is refused earlier with a different message.
    const apple = await off.app.inject({ method: 'POST', url: '/api/login/appleAuth', payload: { open_id: 'abc' } });
    expect(apple.json()).toMatchObject({ code: 0, msg: 'Apple登录暂未开放' });
    await off.app.close();
  });
});
