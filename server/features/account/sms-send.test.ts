/*
 * Drives the SMS send and login routes through a full server by injected requests, checking
 * replies, stored codes and log output. Each test builds its own server with chosen settings and
 * picks the client address per request, which is how the budgets per address, network, phone and
 * everyone are told apart. Replies carry code 1 for success and 0 for refusal. Tests that cross a
 * minute, hour or day move a fake date forward and restore the real one afterwards.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Db } from '../../db/index';
import type { Settings } from '../../settings';
import { testServer } from '../../test/index';

/**
 * Collects what the logger writes so tests can search it. The stream must call done after each
 * chunk, or Node would hold back the writes that follow.
 */
function capturedLog() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, logger: { level: 'info', stream } };
}

/**
 * Servers opened by a test, closed after it even when an assertion failed; one test opens two.
 */
const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (closers.length) await closers.pop()!();
});

/**
 * Starts a server and returns it with its database, captured log and a send helper. The remote
 * address given to the helper stands for the client, so one test can act as many.
 */
async function server(sandbox: boolean, settings: Partial<Settings> = {}) {
  const log = capturedLog();
  const { app, db } = await testServer({ logger: log.logger, settings: { sandbox, ...settings } });
  closers.push(() => app.close());
  const send = async (body: Record<string, unknown>, remoteAddress = '127.0.0.1') =>
    (await app.inject({ method: 'POST', url: '/api/sms/send', payload: body, remoteAddress })).json() as {
      code: number;
      msg: string;
    };
  return { app, db, log, send };
}

/**
 * Pads to eleven digits, so phone(7) is 13800000007. Distinct numbers keep the limits on a single
 * phone out of tests about addresses.
 */
const phone = (n: number) => `138${String(n).padStart(8, '0')}`;

describe('sendCond', () => {
  test.each([
    ['no phone', { template_code: 'user_login' }, '请输入手机号'],
    ['a phone that breaks the rule', { mobile: '12345678901', template_code: 'user_login' }, '手机号格式不正确'],
    ['a phone too short', { mobile: '1380000', type: 2 }, '手机号格式不正确'],
    ['no purpose', { mobile: '13800000001' }, '验证码类型错误'],
    ['an unknown template', { mobile: '13800000001', template_code: 'admin' }, '验证码类型错误'],
  ])('refuses %s and sends nothing', async (_, body, msg) => {
    const { db, send } = await server(true);
    expect(await send(body)).toMatchObject({ code: 0, msg });
    // The refusal message alone would not show that no code was stored.
    expect(await db.selectFrom('sms_outbox').selectAll().execute()).toEqual([]);
  });

  test('a double tap sends one code and tells both taps it was sent', async () => {
    const { db, log, send } = await server(true);
    const body = { mobile: '13800000001', template_code: 'user_login' };
    // Both requests start before either is awaited. One stores the code; the other is answered
    // from that live code, and the replies are identical.
    const [a, b] = await Promise.all([send(body), send(body)]);
    expect([a, b]).toEqual([
      { code: 1, msg: '验证码发送成功', data: null },
      { code: 1, msg: '验证码发送成功', data: null },
    ]);
    expect(await db.selectFrom('sms_outbox').select('id').execute()).toHaveLength(1);
    expect(log.lines.filter((l) => l.includes('SMS to 13800000001'))).toHaveLength(1);
  });

  test('sends a code by template or by type, and another purpose within the minute is refused', async () => {
    const { send } = await server(true);
    expect(await send({ mobile: '13800000001', template_code: 'user_login' })).toMatchObject({ code: 1 });
    expect(await send({ mobile: '13800000002', type: 2 })).toMatchObject({ code: 1 });
    // The first phone still has a live login code, so a different purpose has to wait.
    expect(await send({ mobile: '13800000001', template_code: 'user_login_wx' })).toMatchObject({
      code: 0,
      msg: '验证码发送过于频繁，请稍后再试',
    });
  });

  test('prints the code to the console with the sandbox on, and never with it off', async () => {
    const on = await server(true);
    await on.send({ mobile: '13800000001', template_code: 'user_login' });
    const [row] = await on.db.selectFrom('sms_outbox').select('code').execute();
    expect(on.log.lines.some((l) => l.includes(row!.code) && l.includes('13800000001'))).toBe(true);

    const off = await server(false);
    expect(await off.send({ mobile: '13800000001', template_code: 'user_login' })).toMatchObject({ code: 1 });
    // A stored code proves the send really happened, so the silent log checked next is not just
    // the result of a refused request.
    expect(await off.db.selectFrom('sms_outbox').select('code').execute()).toHaveLength(1);
    expect(off.log.lines.some((l) => l.includes('13800000001') || l.includes('验证码'))).toBe(false);
  });
});

describe('send budgets', () => {
  test('one address sending to 200 phones gets its budget and no more; other addresses are not held up', async () => {
    const { db, send } = await server(false, { smsPerAddressPerMinute: 5, smsPerAddressPerDay: 8 });
    const replies = [];
    for (let i = 0; i < 200; i++) replies.push(await send({ mobile: phone(i), template_code: 'user_login' }));
    // Each request names a new phone, so what stops the sixth is the address budget of five a
    // minute.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5);
    expect(replies[5]).toMatchObject({ code: 0, msg: '验证码发送次数过多，请稍后再试' });
    expect(await db.selectFrom('sms_outbox').select('id').execute()).toHaveLength(5);
    expect(await send({ mobile: phone(500), template_code: 'user_login' }, '10.0.0.2')).toMatchObject({ code: 1 });
  });

  test('the per-day budget holds after the minute has passed', async () => {
    // Only Date is faked; real timers keep running, so the server's asynchronous work still
    // completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { send } = await server(false, { smsPerAddressPerMinute: 2, smsPerAddressPerDay: 3 });
      const sendTo = (n: number) => send({ mobile: phone(n), template_code: 'user_login' });
      expect((await sendTo(1)).code + (await sendTo(2)).code).toBe(2);
      expect((await sendTo(3)).code).toBe(0);
      vi.setSystemTime(Date.now() + 61_000);
      // The fourth request is the third one granted that day, so the refused third request must
      // not have used up any of the daily budget. The fifth is then refused by the day limit,
      // though its minute has seen one send.
      expect((await sendTo(4)).code).toBe(1);
      expect((await sendTo(5)).code).toBe(0);
      vi.setSystemTime(Date.now() + 24 * 3600_000);
      expect((await sendTo(6)).code).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // Overrides no budget, so it pins the defaults: 125 sends from 25 separate networks must leave
  // room for one more.
  test('with the defaults, 25 addresses sending 5 codes each leave a first-time user elsewhere served', async () => {
    const { send } = await server(false);
    let n = 0;
    for (let a = 0; a < 25; a++) {
      for (let i = 0; i < 5; i++) expect((await send({ mobile: phone(n++), type: 2 }, `10.${a}.0.1`)).code).toBe(1);
    }
    expect(await send({ mobile: phone(9999), type: 2 }, '172.16.0.1')).toMatchObject({ code: 1 });
  });

  test('one phone has a budget of its own, whichever addresses ask for it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { send } = await server(false, { smsPerPhonePerHour: 2, smsPerPhonePerDay: 3 });
      const codes = [];
      for (let i = 0; i < 4; i++) {
        codes.push((await send({ mobile: '13800000001', type: 2 }, `10.0.${i}.1`)).code);
        // Moving 61 seconds passes the resend wait. Without it the third request would get the
        // live code again and answer 1, hiding the hourly budget of two.
        vi.setSystemTime(Date.now() + 61_000);
      }
      expect(codes).toEqual([1, 1, 0, 0]);
      vi.setSystemTime(Date.now() + 3600_000);
      // Both earlier sends are now over an hour old, so this is the third and last of the day. An
      // hour later the hourly budget has room again, but the daily one refuses.
      expect((await send({ mobile: '13800000001', type: 2 }, '10.9.0.1')).code).toBe(1);
      vi.setSystemTime(Date.now() + 3600_000);
      expect((await send({ mobile: '13800000001', type: 2 }, '10.9.0.2')).code).toBe(0);
      // The same address succeeds with another phone, which shows the refusal belonged to the
      // phone.
      expect((await send({ mobile: '13800000002', type: 2 }, '10.9.0.2')).code).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // The third IPv6 address writes the same first four groups with leading zeros, so grouping must
  // go by value and not by text.
  test.each([
    ['an IPv4 /24', ['192.0.2.1', '192.0.2.77', '192.0.2.200'], '192.0.3.1'],
    ['an IPv6 /64', ['2001:db8:1:2::1', '2001:db8:1:2:aaaa::9', '2001:0db8:0001:0002:ffff::1'], '2001:db8:1:3::1'],
  ])('the addresses of %s share one network budget', async (_name, inside, outside) => {
    const { send } = await server(false, { smsPerNetworkPerHour: 2 });
    const codes = [];
    for (const [i, address] of inside.entries()) codes.push((await send({ mobile: phone(i), type: 2 }, address)).code);
    expect(codes).toEqual([1, 1, 0]);
    expect((await send({ mobile: phone(50), type: 2 }, outside)).code).toBe(1);
  });

  test('the budget for everyone stops a crowd of addresses, and says so in the log once', async () => {
    const { send, log } = await server(false, { smsPerMinute: 3 });
    const codes = [];
    // Every address sits in its own network, leaving the shared limit of three as the one that
    // refuses. Three refusals must still give a single log line.
    for (let i = 0; i < 6; i++) codes.push((await send({ mobile: phone(i), type: 2 }, `10.${i}.1.1`)).code);
    expect(codes).toEqual([1, 1, 1, 0, 0, 0]);
    expect(log.lines.filter((l) => l.includes('SMS budget for everyone'))).toHaveLength(1);
  });
});

describe('wrong guesses', () => {
  async function guess(app: FastifyInstance, mobile: string, code: string, remoteAddress: string) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/login/smsLogin',
      payload: { account: mobile, code, type: 'smsLogin', login_type: 1 },
      remoteAddress,
    });
    return res.json() as { code: number; msg: string };
  }
  // Always a well-formed six-digit guess that differs from the real code.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

  test('a stranger who burns the owner’s code cannot keep the owner out', async () => {
    // Five equals the misses a code survives, so the stranger's first five guesses burn the code
    // and spend that address's guess budget together.
    const { app, db, send } = await server(false, { smsWrongGuessesPerAddressPerHour: 5 });
    const owner = '10.0.0.1';
    const stranger = '10.0.0.66';
    const mobile = '13800000001';
    expect(await send({ mobile, template_code: 'user_login' }, owner)).toMatchObject({ code: 1 });
    const first = await lastCode(db, mobile);
    for (let i = 0; i < 5; i++)
      expect(await guess(app, mobile, wrong(first), stranger)).toMatchObject({ msg: '验证码错误' });

    // The code is burned; the owner gets a fresh one at once, without waiting out the minute.
    expect(await send({ mobile, template_code: 'user_login' }, owner)).toMatchObject({ code: 1 });
    const second = await lastCode(db, mobile);
    // The stranger's address has spent its guesses: they no longer count against the new code.
    for (let i = 0; i < 10; i++) {
      // The different message shows these guesses are turned away before being compared. Had they
      // counted, five of the ten would have burned the second code and the owner's login below
      // would fail.
      expect(await guess(app, mobile, wrong(second), stranger)).toMatchObject({
        code: 0,
        msg: '验证码错误次数过多，请稍后再试',
      });
    }
    expect(await guess(app, mobile, second, owner)).toMatchObject({ code: 1, msg: '登录成功' });
  });
});

/**
 * Reads the newest code from the database, since the log does not show it with the sandbox off.
 * Ordering by id matters once a burned code and its replacement both exist; it throws when nothing
 * was sent.
 */
async function lastCode(db: Db, mobile: string): Promise<string> {
  const row = await db
    .selectFrom('sms_outbox')
    .select('code')
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.code;
}
