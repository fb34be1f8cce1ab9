import { Writable } from 'node:stream';
import { afterEach, describe, expect, test } from 'vitest';
import { testServer } from '../../test/index';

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

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (closers.length) await closers.pop()!();
});

async function server(sandbox: boolean) {
  const log = capturedLog();
  const { app, db } = await testServer({ logger: log.logger, settings: { sandbox } });
  closers.push(() => app.close());
  const send = async (body: Record<string, unknown>) =>
    (await app.inject({ method: 'POST', url: '/api/sms/send', payload: body })).json() as { code: number; msg: string };
  return { app, db, log, send };
}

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
    expect(await db.selectFrom('sms_outbox').selectAll().execute()).toEqual([]);
  });

  test('sends a code by template or by type, and a second within the minute is refused', async () => {
    const { send } = await server(true);
    expect(await send({ mobile: '13800000001', template_code: 'user_login' })).toMatchObject({ code: 1 });
    expect(await send({ mobile: '13800000002', type: 2 })).toMatchObject({ code: 1 });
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
    expect(await off.db.selectFrom('sms_outbox').select('code').execute()).toHaveLength(1);
    expect(off.log.lines.some((l) => l.includes('13800000001') || l.includes('验证码'))).toBe(false);
  });
});
