import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Db } from '../../../db/index';
import { testServer } from '../../../test/index';
import { redeemGrant } from './signin';

let app: FastifyInstance;
let db: Db;
afterEach(async () => {
  await app.close();
  vi.useRealTimers();
});

async function open(sandbox = true) {
  ({ app, db } = await testServer({ settings: { sandbox } }));
}

async function grant(provider: string, account: string) {
  return (await app.inject({ method: 'POST', url: '/sandbox/signin/grant', payload: { provider, account } })).json();
}

describe('sandbox sign-in page', () => {
  test.each([
    ['weixin', '微信授权登录', '微信体友 阿杰'],
    ['apple', '通过 Apple 登录', '李明'],
  ])('for %s lists the accounts and hands the pick to the opener', async (provider, title, account) => {
    await open();
    const res = await app.inject({ method: 'GET', url: '/sandbox/signin', query: { provider } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(title);
    expect(res.body).toContain(account);
    expect(res.body).toContain('取消');
    expect(res.body).toContain("message.type = 'movara-signin'");
    expect(res.body).toContain('window.opener.postMessage(message, location.origin)');
  });

  test('an unknown provider or account is refused', async () => {
    await open();
    const page = await app.inject({ method: 'GET', url: '/sandbox/signin', query: { provider: 'other' } });
    expect(page.json()).toMatchObject({ code: 0 });
    expect(await grant('weixin', 'nobody')).toMatchObject({ code: 0, msg: '账号不存在' });
  });

  test('WeChat hands out a fresh code per pick, each redeemable once within five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await open();
    const a = (await grant('weixin', 'wx1')).data.code as string;
    const b = (await grant('weixin', 'wx1')).data.code as string;
    expect(a).not.toBe(b);
    expect(await redeemGrant(db, 'weixin', a)).toBe('sandbox-wx-0001');
    expect(await redeemGrant(db, 'weixin', a)).toBeNull();
    expect(await redeemGrant(db, 'apple', b)).toBeNull();
    vi.setSystemTime(Date.now() + 5 * 60_000);
    expect(await redeemGrant(db, 'weixin', b)).toBeNull();
  });

  test("Apple hands out the account's stable id with its name parts", async () => {
    await open();
    const first = await grant('apple', 'apple2');
    expect(first).toEqual({
      code: 1,
      msg: '',
      data: { openId: '000101.sandbox.apple.0002', familyName: '王', givenName: '芳', fullName: '王芳' },
    });
    expect((await grant('apple', 'apple2')).data.openId).toBe(first.data.openId);
  });
});

describe('sandbox SMS reader', () => {
  test('answers the last code sent to a phone, or code 0 when none was', async () => {
    await open();
    const last = () => app.inject({ method: 'GET', url: '/sandbox/sms/last', query: { mobile: '13800000000' } });
    expect((await last()).json()).toMatchObject({ code: 0, data: null });
    await app.inject({
      method: 'POST',
      url: '/api/sms/send',
      payload: { mobile: '13800000000', template_code: 'user_login' },
    });
    const [row] = await db.selectFrom('sms_outbox').select('code').execute();
    expect((await last()).json()).toEqual({ code: 1, msg: '', data: { code: row!.code } });
  });
});

describe('with the sandbox off', () => {
  test.each([
    ['GET', '/sandbox/signin?provider=weixin'],
    ['POST', '/sandbox/signin/grant'],
    ['GET', '/sandbox/sms/last?mobile=13800000000'],
  ] as const)('%s %s does not exist', async (method, url) => {
    await open(false);
    const res = await app.inject({
      method,
      url,
      payload: method === 'POST' ? { provider: 'weixin', account: 'wx1' } : undefined,
    });
    expect(res.statusCode).toBe(404);
  });
});
