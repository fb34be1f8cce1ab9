/*
 * Checks the app configuration, the agreement documents and the origin used for absolute
 * addresses, through real routes on a server started by `testServer`. Each test starts its own
 * server with the settings it needs, stores it in the shared `app`, and injects requests without
 * opening a port. The `Host` header is the main input: the expected addresses show when it is
 * used, when it is replaced by `localhost`, and when a configured public origin overrides it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, test } from 'vitest';
import { testServer } from '../../test/index';

let app: FastifyInstance;
// Closes the server the test just assigned to `app`, so a new test has to assign its own before
// this runs.
afterEach(() => app.close());

describe('config', () => {
  test('answers the app configuration to a signed-out caller, with addresses on the origin it was reached at', async () => {
    // `allowedHosts` holds the bare name; the request adds port 8080, and the port is kept in the
    // addresses.
    ({ app } = await testServer({ settings: { allowedHosts: ['phone.example'] } }));
    const res = await app.inject({
      url: '/api/index/config',
      headers: { host: 'phone.example:8080', 'ba-user-token': '' },
    });
    expect(res.json()).toEqual({
      code: 1,
      msg: '',
      data: {
        shenhe: '2',
        app_u_v: '1.0.0',
        app_u_x_a: 'http://phone.example:8080/h5/download/app.html',
        app_u_x_i: 'http://phone.example:8080/h5/download/app.html',
        user_yaoqing: 'http://phone.example:8080/h5/yaoqing.png',
      },
    });
  });

  test('takes its values from the settings, and a public origin over the request', async () => {
    ({ app } = await testServer({
      settings: {
        publicOrigin: 'https://sport.example',
        shenhe: '1',
        appVersion: '1.2.0',
        appUpdateAndroid: 'https://dl.example/movara-1.2.0.apk',
      },
    }));
    // The request names another host on purpose: `publicOrigin` wins for the relative poster path,
    // while the download address is already absolute and comes back unchanged.
    const { data } = (await app.inject({ url: '/api/index/config', headers: { host: 'evil.example' } })).json();
    expect(data).toMatchObject({
      shenhe: '1',
      app_u_v: '1.2.0',
      app_u_x_a: 'https://dl.example/movara-1.2.0.apk',
      user_yaoqing: 'https://sport.example/h5/yaoqing.png',
    });
  });

  test('ignores a Host header that is no host name', async () => {
    ({ app } = await testServer());
    const { data } = (await app.inject({ url: '/api/index/config', headers: { host: 'a"><script>' } })).json();
    expect(data.user_yaoqing).toBe('http://localhost/h5/yaoqing.png');
  });

  test('with `type` "log_off " (trailing blank) answers the cancellation notice', async () => {
    ({ app } = await testServer());
    const res = (await app.inject({ url: '/api/index/config?type=log_off%20' })).json();
    expect(res.code).toBe(1);
    expect(res.data.content).toContain('注销须知');
    // An unknown `type` must not fall back to the configuration; it is a refusal with null data.
    const unknown = (await app.inject({ url: '/api/index/config?type=nothing' })).json();
    expect(unknown).toEqual({ code: 0, msg: '内容不存在', data: null });
  });
});

describe('agreement', () => {
  test.each([
    ['user', '用户协议'],
    ['privacy', '隐私政策'],
    ['aboutus', '关于 Movara'],
  ])('type %s answers its HTML document as `editor`', async (type, heading) => {
    ({ app } = await testServer());
    const res = (await app.inject({ url: `/api/index/agreement?type=${type}` })).json();
    expect(res.code).toBe(1);
    expect(res.data.editor).toMatch(/^<h3>/);
    expect(res.data.editor).toContain(heading);
  });

  // `constructor` and `__proto__` are names that a lookup on a plain object would find by
  // inheritance, so they must be refused like `other`. The last row sends no query at all.
  test.each([['?type=other'], ['?type=constructor'], ['?type=__proto__'], ['']])(
    'query %j answers code 0',
    async (query) => {
      ({ app } = await testServer());
      const res = (await app.inject({ url: `/api/index/agreement${query}` })).json();
      expect(res).toMatchObject({ code: 0, data: null });
      expect(res.msg).not.toBe('');
    },
  );
});

describe('absolute addresses', () => {
  // Only the name is replaced when a host is not allowed, not the port: `evil.example:8080`
  // becomes `localhost:8080`.
  test.each([
    ['a host of another site', 'evil.example', 'http://localhost/h5/yaoqing.png'],
    ['another site with a port', 'evil.example:8080', 'http://localhost:8080/h5/yaoqing.png'],
    ['this machine by name', 'localhost:8080', 'http://localhost:8080/h5/yaoqing.png'],
    ['this machine by address', '127.0.0.1:9000', 'http://127.0.0.1:9000/h5/yaoqing.png'],
    ['a host the settings allow', 'sport.example', 'http://sport.example/h5/yaoqing.png'],
  ])('are built on the Host header only when it is allowed: %s', async (_name, host, expected) => {
    ({ app } = await testServer({ settings: { allowedHosts: ['sport.example'] } }));
    const { data } = (await app.inject({ url: '/api/index/config', headers: { host } })).json();
    expect(data.user_yaoqing).toBe(expected);
  });

  test('the app page settings never carry a host that is not allowed', async () => {
    ({ app } = await testServer());
    // Searches the whole body as text, so a leaked host is found in whichever field it sits; `url`
    // labels the failure with the address tried.
    for (const url of ['/api/index/index', '/api/index/banner']) {
      const res = await app.inject({ method: 'POST', url, payload: { type: 1 }, headers: { host: 'evil.example' } });
      expect(res.body, url).not.toContain('evil.example');
    }
  });
});
