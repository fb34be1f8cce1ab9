import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, test } from 'vitest';
import type { Settings } from '../settings';
import { testServer } from '../test/index';
import { sandboxExposureWarning } from './access';

let app: FastifyInstance;
afterEach(() => app.close());

const reach = (url: string, remoteAddress: string) => app.inject({ url, remoteAddress });

describe('the sandbox pages and tools', () => {
  test.each([
    ['the SMS outbox reader', '/sandbox/sms/last?mobile=13800000001'],
    ['the sign-in page', '/sandbox/signin?provider=weixin'],
  ])('%s answers clients on this machine only, by default', async (_name, url) => {
    ({ app } = await testServer());
    for (const address of ['127.0.0.1', '::1', '::ffff:127.0.0.1', '127.0.0.5']) {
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
    const warning = sandboxExposureWarning({ sandbox: true, sandboxClients: 'loopback', host: '0.0.0.0', ...over });
    expect(warning !== null).toBe(warns);
    if (warning) expect(warning).toContain('SANDBOX=off');
  });
});
