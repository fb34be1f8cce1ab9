/*
 * Sends injected requests to a test server while the peer address, Host header, URL spelling and
 * settings vary, and checks who gets an answer from the sandbox routes. A test that needs a server
 * builds one into the shared `app`, and the hook below closes the latest one after the test.
 * Refusals are compared with the full 404 reply, so a refused client sees a page that does not
 * exist. The start-up warning is tested as a plain function, without a server.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, test } from 'vitest';
import type { Settings } from '../settings';
import { testServer } from '../test/index';
import { sandboxExposureWarning } from './access';

let app: FastifyInstance;
afterEach(() => app.close());

/**
 * No socket is opened: `remoteAddress` is the peer address that the server's guard sees as
 * `req.ip`, so a test can pose as any client.
 */
const reach = (url: string, remoteAddress: string) => app.inject({ url, remoteAddress });

describe('the sandbox pages and tools', () => {
  test.each([
    ['the SMS outbox reader', '/sandbox/sms/last?mobile=13800000001'],
    ['the sign-in page', '/sandbox/signin?provider=weixin'],
  ])('%s answers clients on this machine only, by default', async (_name, url) => {
    // The parentheses are needed because a statement that starts with a brace would be parsed as a
    // block.
    ({ app } = await testServer());
    for (const address of ['127.0.0.1', '::1', '::ffff:127.0.0.1', '127.0.0.5']) {
      // Only access matters here, so any status but 404 will do. The address is passed as the
      // message so that a failure in the loop names it.
      expect((await reach(url, address)).statusCode, address).not.toBe(404);
    }
    for (const address of ['192.168.1.20', '10.0.0.7', '::ffff:192.168.1.20', '2001:db8::1']) {
      const res = await reach(url, address);
      expect(res.statusCode, address).toBe(404);
      expect(res.json()).toEqual({ code: 0, msg: '页面不存在', data: null });
    }
  });

  test.each<[string, Settings['sandboxClients'], boolean]>([
    ['named addresses', ['192.168.1.20'], true],
    ['another named address', ['192.168.1.21'], false],
    ['any client', 'any', true],
  ])('a setting lets more clients in: %s', async (_name, sandboxClients, allowed) => {
    ({ app } = await testServer({ settings: { sandboxClients } }));
    const res = await reach('/sandbox/signin?provider=apple', '192.168.1.20');
    expect(res.statusCode).toBe(allowed ? 200 : 404);
  });

  // The guard returns early for routes outside /sandbox, so a LAN address that would be refused
  // there is served here.
  test('the app and its calls stay open to everyone', async () => {
    ({ app } = await testServer());
    expect((await reach('/api/index/config', '192.168.1.20')).json().code).toBe(1);
    expect((await reach('/h5/', '192.168.1.20')).statusCode).toBe(200);
  });
});

describe('sandboxExposureWarning', () => {
  test.each<[string, Partial<Settings>, boolean]>([
    ['on every interface', { host: '0.0.0.0' }, true],
    ['on a LAN address', { host: '192.168.1.5' }, true],
    ['on loopback', { host: '127.0.0.1' }, false],
    ['on localhost', { host: 'localhost' }, false],
    ['with the sandbox off', { host: '0.0.0.0', sandbox: false }, false],
  ])('when the sandbox listens %s', (_name, over, warns) => {
    // `over` is spread last so that a row can replace any default; the last row turns `sandbox`
    // off, which gives null although the host is 0.0.0.0.
    const warning = sandboxExposureWarning({ sandbox: true, sandboxClients: 'loopback', host: '0.0.0.0', ...over });
    expect(warning !== null).toBe(warns);
    if (warning) expect(warning).toContain('SANDBOX=off');
  });
});

describe('the guards decide on the route the router matched', () => {
  const stranger = '203.0.113.9';
  // Every spelling the router takes for a stand-in's address.
  const spellings = [
    '/sandbox/sms/last?mobile=13800000001',
    '/%73andbox/sms/last?mobile=13800000001',
    '/%73%61%6E%64%62%6F%78/sms/last?mobile=13800000001',
    '/sandbox/%73ms/last?mobile=13800000001',
    '/sandbox/sms/%6Cast?mobile=13800000001',
    '/sandbox/console',
    '/%73andbox/console',
    '/sandbox/wxpay/cashier',
    '/sandbox%2Fwxpay/cashier',
    '/%73andbox/alipay/cashier',
  ];

  // The guard looks at the matched route and not at the raw URL: %73 is an "s", so a prefix test
  // on the text "/%73andbox/console" would miss a page the router still finds.
  test.each(spellings)('%s reaches no stand-in from off this machine', async (url) => {
    ({ app } = await testServer());
    const res = await reach(url, stranger);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 0, msg: '页面不存在', data: null });
  });

  // The peer is loopback throughout, so the Host header alone decides. A name that merely begins
  // with "localhost" is refused, while a port after an accepted name does no harm.
  test('a foreign Host is refused, even from this machine; our own names are answered', async () => {
    ({ app } = await testServer());
    const url = '/sandbox/signin?provider=weixin';
    for (const host of ['evil.example', 'evil.example:8080', 'localhost.evil.example']) {
      expect((await app.inject({ url, remoteAddress: '127.0.0.1', headers: { host } })).statusCode, host).toBe(404);
    }
    for (const host of ['localhost:8080', '127.0.0.1', 'app.test']) {
      expect((await app.inject({ url, remoteAddress: '127.0.0.1', headers: { host } })).statusCode, host).toBe(200);
    }
  });

  test('a forwarded client address counts only from a trusted proxy', async () => {
    const url = '/sandbox/signin?provider=weixin';
    const forwarded = { 'x-forwarded-for': '203.0.113.9' };
    ({ app } = await testServer());
    // Untrusted: the header is ignored, the socket's peer counts.
    expect((await app.inject({ url, remoteAddress: '127.0.0.1', headers: forwarded })).statusCode).toBe(200);
    expect(
      (await app.inject({ url, remoteAddress: '203.0.113.9', headers: { 'x-forwarded-for': '127.0.0.1' } })).statusCode,
    ).toBe(404);
    // The first server is closed here because `app` is about to be replaced, and the hook closes
    // only the one it holds at the end.
    await app.close();
    ({ app } = await testServer({ settings: { trustProxy: ['127.0.0.1'] } }));
    expect((await app.inject({ url, remoteAddress: '127.0.0.1', headers: forwarded })).statusCode).toBe(404);
    expect((await app.inject({ url, remoteAddress: '127.0.0.1' })).statusCode).toBe(200);
  });

  // %61 is an "a", so both URLs reach /api routes. The page "1e309" is beyond the largest double
  // and turns into Infinity as a number, which has to be refused as a bad parameter.
  test('an escaped /api still passes the call guards (sign-in, finite numbers)', async () => {
    ({ app } = await testServer());
    const signedOut = await app.inject({ method: 'POST', url: '/%61pi/user/getUserInfo', payload: {} });
    expect(signedOut.json().code).toBe(303);
    const res = await app.inject({ method: 'POST', url: '/%61pi/index/index', payload: { page: '1e309' } });
    expect(res.json()).toMatchObject({ code: 0, msg: '参数错误' });
  });
});
