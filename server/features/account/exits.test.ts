/*
 * Checks the ways a signed-in state ends: signing out, closing the account and moving it to
 * another phone. The tests go through the server's own calls, reading each SMS code back from the
 * sandbox, and look into the database only for tokens and phone owners. `signIn` and `checkCode`
 * build on `smsCode` and move the clock on afterwards, so the same phone can be sent another code
 * at once. The clock is faked and stands still otherwise, which makes the order of sends and waits
 * part of each test.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import { type ChatServer, startChatServer } from '../../chat/server';
import { catalogue } from '../../../contract/calls';
import { userIdForToken } from '../../core/auth';
import type { Db } from '../../db/index';
import { type Call, testServer } from '../../test/index';

let app: FastifyInstance;
let db: Db;
let call: Call;

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, so the server and socket work that the tests
  // await can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T09:00:00+08:00'));
  ({ app, db, call } = await testServer());
});
afterEach(async () => {
  await app.close();
  vi.useRealTimers();
});

/** Lets the 60-second send limit of a phone pass. */
const waitMinute = () => vi.setSystemTime(Date.now() + 61_000);

/**
 * Sends a code and reads it back from the sandbox. The purpose goes in as a `template_code` or a
 * `type`, and a code passes only where that purpose is expected.
 */
async function smsCode(mobile: string, purpose: { template_code?: string; type?: number }): Promise<string> {
  expect(await call('sendCond', { mobile, ...purpose }), `send to ${mobile}`).toMatchObject({ code: 1 });
  const res = await app.inject({ method: 'GET', url: '/sandbox/sms/last', query: { mobile } });
  return (res.json() as { data: { code: string } }).data.code;
}

/** Signs a phone in by SMS, as the app does; answers its token and account id. */
async function signIn(mobile: string): Promise<{ token: string; id: number }> {
  const code = await smsCode(mobile, { template_code: 'user_login' });
  // The wait comes after the send, so the next code for this phone is not held back by this one.
  waitMinute();
  const reply = await call('login', { account: mobile, code, type: 'smsLogin', login_type: 1 });
  expect(reply.code).toBe(1);
  return { token: reply.data.userInfo.token, id: reply.data.userInfo.id };
}

/** A check code of the phone for a template, through the phone check. */
async function checkCode(mobile: string, template_code: string): Promise<string> {
  const code = await smsCode(mobile, { template_code });
  waitMinute();
  const reply = await call('smsTest', { mobile, sms_code: code });
  expect(reply.code).toBe(1);
  return reply.data.check_code;
}

const CALLS_WITH_TOKEN = ['userInfo', 'logout', 'logout2', 'getCoachSettle', 'settleInfo', 'logOff'] as const;

/**
 * A dead token must fail both ways: the calls answer 303, and the lookup that the chat server also
 * uses finds no user.
 */
async function expectTokenDead(token: string) {
  for (const name of CALLS_WITH_TOKEN) {
    expect((await call(name, {}, { token })).code, name).toBe(303);
  }
  expect(await userIdForToken(db, token)).toBeNull();
}

/** Every built call that sends the token answers a dead token exactly as it answers no token. */
async function expectSameAsSignedOut(token: string) {
  const names = catalogue
    .filter((e) => e.token && e.method !== 'UPLOAD' && app.builtCalls.has(e.name))
    .map((e) => e.name);
  // Guards the loop below: if the filter matched nothing, the loop would pass without checking a
  // call.
  expect(names.length).toBeGreaterThan(40);
  for (const name of names) {
    // Both calls send an empty body, so the token is the only difference between them. Only the
    // reply codes are compared.
    const [dead, none] = await Promise.all([call(name, {}, { token }), call(name, {})]);
    expect(dead.code, name).toBe(none.code);
  }
}

describe('ending the signed-in state', () => {
  test('logout revokes only the token it is sent with', async () => {
    const first = await signIn('13800000001');
    // A second sign-in on the same phone opens another session of the same account, which must
    // outlive the first one's logout.
    const second = await signIn('13800000001');
    expect(await call('logout', {}, { token: first.token })).toMatchObject({ code: 1 });
    await expectTokenDead(first.token);
    await expectSameAsSignedOut(first.token);
    expect((await call('userInfo', {}, { token: second.token })).code).toBe(1);
  });

  test('logout2 closes the account: every token dies, the phone registers a new account', async () => {
    const a = await signIn('13800000002');
    const other = await signIn('13800000002');
    expect(await call('logout2', {}, { token: a.token })).toMatchObject({ code: 1, msg: '注销成功' });
    await expectTokenDead(a.token);
    await expectTokenDead(other.token);
    const again = await signIn('13800000002');
    // The cancelled row no longer counts as the phone's live account, so signing in registers a
    // new one.
    expect(again.id).not.toBe(a.id);
    // The closed account's row stays for its partners, marked cancelled.
    const card = await call('userIndex', { user_id: a.id, type: 1, page: 1, limit: 10 }, { token: again.token });
    expect(card).toMatchObject({ code: 1, data: { user_info: { id: a.id, is_del: '1' } } });
  });

  test('the chat server refuses a revoked token', async () => {
    // Port 0 lets the system pick a free port, which is read back from `chat.port` below.
    const chat: ChatServer = await startChatServer({
      port: 0,
      host: '127.0.0.1',
      resolveUser: (t) => userIdForToken(db, t),
    });
    try {
      const a = await signIn('13800000003');
      await call('logout', {}, { token: a.token });
      const ws = new WebSocket(`ws://127.0.0.1:${chat.port}`);
      await new Promise((resolve) => ws.once('open', resolve));
      // The listener is attached before the auth frame is sent, so the reply cannot arrive
      // unheard.
      const frame = new Promise<unknown>((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)))));
      ws.send(JSON.stringify({ pathInfo: '/worker/WebSocket/auth', ba_user_token: a.token }));
      expect(await frame).toMatchObject({ type: 'auth', code: 0, data: { user_id: 0 } });
      expect(chat.registry.isOnline(a.id)).toBe(false);
      ws.terminate();
    } finally {
      await chat.close();
    }
  });
});

describe('codes are bound to their phone and purpose', () => {
  test('a code sent to one phone does not pass the check of another', async () => {
    const code = await smsCode('13800000011', { template_code: 'user_mobile_verify' });
    expect((await call('smsTest', { mobile: '13800000012', sms_code: code })).code).toBe(0);
  });

  test('logOff refuses a check code of another purpose, and of another user', async () => {
    const me = await signIn('13800000021');
    const other = await signIn('13800000022');
    // This code proves the caller's own phone but was issued for changing it, while `logOff`
    // accepts only the `verifyMobile` purpose.
    const wrongPurpose = await checkCode('13800000021', 'user_change_mobile');
    expect(await call('logOff', { check_code: wrongPurpose }, { token: me.token })).toMatchObject({ code: 0 });
    const othersCode = await checkCode('13800000022', 'user_mobile_verify');
    // The phone is compared with the caller's account before the code is used up, so this refusal
    // leaves the code live for its owner.
    expect(await call('logOff', { check_code: othersCode }, { token: me.token })).toMatchObject({ code: 0 });
    // The other user's code was not spent by the refusal: it still closes their own account.
    expect(await call('logOff', { check_code: othersCode }, { token: other.token })).toMatchObject({ code: 1 });
    await expectTokenDead(other.token);
    expect((await call('userInfo', {}, { token: me.token })).code).toBe(1);
  });

  test('logOff with its own check closes the account, and the check works once', async () => {
    const me = await signIn('13800000031');
    const check = await checkCode('13800000031', 'user_mobile_verify');
    expect(await call('logOff', { check_code: check }, { token: me.token })).toMatchObject({ code: 1 });
    await expectTokenDead(me.token);
    const again = await signIn('13800000031');
    // The new account has the same phone, so the phone comparison would let this code through. It
    // is refused because closing the first account used it up.
    expect(await call('logOff', { check_code: check }, { token: again.token })).toMatchObject({ code: 0 });
  });
});

describe('setChangeMobile', () => {
  // Collects both proofs a move needs, a check code for the old phone and an SMS code for the new
  // one, and returns `send` so that the test decides when the change is made.
  async function change(token: string, oldMobile: string, newMobile: string) {
    const check = await checkCode(oldMobile, 'user_change_mobile');
    const code = await smsCode(newMobile, { type: 1 });
    return {
      check,
      code,
      send: () => call('setChangeMobile', { mobile: newMobile, sms_code: code, check_code: check }, { token }),
    };
  }

  test('moves the account to the new phone; the old sessions end and the new phone signs the same account in', async () => {
    const me = await signIn('13800000041');
    const { send } = await change(me.token, '13800000041', '13900000041');
    expect(await send()).toMatchObject({ code: 1 });
    await expectTokenDead(me.token);
    // `change` has just sent a code to the new phone without waiting, so a sign-in code for it
    // would come too soon.
    waitMinute();
    expect((await signIn('13900000041')).id).toBe(me.id);
    // The old phone is free again after the move, so signing in with it registers a different
    // account.
    expect((await signIn('13800000041')).id).not.toBe(me.id);
  });

  test('refuses a phone another live account holds', async () => {
    const me = await signIn('13800000051');
    await signIn('13900000051');
    const check = await checkCode('13800000051', 'user_change_mobile');
    const reply = await call(
      'setChangeMobile',
      { mobile: '13900000051', sms_code: '000000', check_code: check },
      {
        token: me.token,
      },
    );
    expect(reply).toMatchObject({ code: 0, msg: '该手机号已被其他账号使用' });
    // The old token still works and shows the old phone, so the refusal neither moved the account
    // nor ended its session.
    expect((await call('userInfo', {}, { token: me.token })).data).toMatchObject({ mobile: '13800000051' });
  });

  test.each([
    ['a check of another purpose', 'user_mobile_verify', '13900000061'],
    ['a new phone whose code was sent for another purpose', 'user_change_mobile', null],
  ])('refuses %s', async (_, checkTemplate, newMobile) => {
    const me = await signIn('13800000061');
    const check = await checkCode('13800000061', checkTemplate);
    const target = newMobile ?? '13900000062';
    const code = await smsCode(target, newMobile ? { type: 1 } : { template_code: 'user_login' });
    const reply = await call(
      'setChangeMobile',
      { mobile: target, sms_code: code, check_code: check },
      { token: me.token },
    );
    expect(reply.code).toBe(0);
    expect((await call('userInfo', {}, { token: me.token })).data).toMatchObject({ mobile: '13800000061' });
  });

  test('refuses a check code of another user’s phone', async () => {
    const me = await signIn('13800000071');
    await signIn('13800000072');
    const othersCheck = await checkCode('13800000072', 'user_change_mobile');
    const code = await smsCode('13900000071', { type: 1 });
    const reply = await call(
      'setChangeMobile',
      { mobile: '13900000071', sms_code: code, check_code: othersCheck },
      {
        token: me.token,
      },
    );
    // The message comes from comparing the checked phone with the account's own, which happens
    // before the new phone's code is tried.
    expect(reply).toMatchObject({ code: 0, msg: '验证的手机号与当前账号不一致' });
  });

  test('two simultaneous changes to one new phone give it one owner', async () => {
    const a = await signIn('13800000081');
    const b = await signIn('13800000082');
    const checkA = await checkCode('13800000081', 'user_change_mobile');
    const checkB = await checkCode('13800000082', 'user_change_mobile');
    // Both codes are the live code of the new phone: the same code answers a repeated send within the minute.
    const code = await smsCode('13900000081', { type: 1 });
    // Both requests are under way together, so each may pass the early lookup for a taken phone.
    // The unique rule in the database then still leaves one owner.
    const replies = await Promise.all([
      call('setChangeMobile', { mobile: '13900000081', sms_code: code, check_code: checkA }, { token: a.token }),
      call('setChangeMobile', { mobile: '13900000081', sms_code: code, check_code: checkB }, { token: b.token }),
    ]);
    // Either account may win, so the codes are sorted before comparing: one success and one
    // refusal in whichever order.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    const owners = await db.selectFrom('users').select('id').where('mobile', '=', '13900000081').execute();
    expect(owners).toHaveLength(1);
  });
});
