import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, onTestFinished, test } from 'vitest';
import { injectSettings } from './page-settings';
import { testServer } from '../test/index';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let app: FastifyInstance;
afterEach(() => app.close());

describe('our own files under /h5/', () => {
  test.each(['/h5/bg.png', '/h5/phbg.png', '/h5/yaoqing.png'])('%s is a PNG picture', async (url) => {
    ({ app } = await testServer());
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The content type follows from the file name alone, so the first bytes are compared as well.
    expect(res.rawPayload.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  });

  test('the invitation page reads the inviter from the hash and invites to sign up', async () => {
    ({ app } = await testServer());
    const res = await app.inject({ url: '/h5/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<script src="invite.js"></script>');
    expect(res.body).toContain('立即注册');
    const script = await app.inject({ url: '/h5/invite.js' });
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.body).toContain('location.hash');
    expect(script.body).toContain('invite_id');
    // The redirect adds the final slash that the page's relative `invite.js` needs: from `/h5` it
    // would resolve to `/invite.js`.
    const bare = await app.inject({ url: '/h5' });
    expect(bare.statusCode).toBe(302);
    expect(bare.headers.location).toBe('/h5/');
  });

  test.each(['/h5/download/coach.html', '/h5/download/merchant.html', '/h5/download/app.html'])(
    'the stand-in download page %s is served',
    async (url) => {
      ({ app } = await testServer());
      expect((await app.inject({ url })).statusCode).toBe(200);
    },
  );
});

describe('the built app', () => {
  test('is served at / with its mini-program page and assets, and unknown paths are 404 envelopes', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-dist-'));
    onTestFinished(() => fs.rmSync(dist, { recursive: true, force: true }));
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><head><title>app</title></head>');
    fs.writeFileSync(path.join(dist, 'mp.html'), '<!doctype html><head><title>mp</title></head>');
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    // `phone.example` has to be allowed here, because the download addresses expected below are
    // built on the host of the request.
    ({ app } = await testServer({ settings: { appDist: dist, chatPort: 4321, allowedHosts: ['phone.example'] } }));

    const index = await app.inject({ url: '/', headers: { host: 'phone.example:8080' } });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>app</title>');
    expect(index.headers['cache-control']).toBe('no-cache');
    // This page has no script of its own, so the settings land right before `</head>`. The group
    // captures the JSON between the assignment and its closing semicolon.
    const settings = /window\.__MOVARA_SETTINGS__=(.*?);<\/script><\/head>/.exec(index.body)?.[1];
    expect(JSON.parse(settings ?? 'null')).toMatchObject({
      chatPort: '4321',
      coachDownloadUrl: 'http://phone.example:8080/h5/download/coach.html',
      merchantDownloadUrl: 'http://phone.example:8080/h5/download/merchant.html',
    });
    // This address must go through the page handler too; served as a plain file, the page would
    // arrive without its settings.
    expect((await app.inject({ url: '/index.html' })).body).toContain('__MOVARA_SETTINGS__');
    const mp = await app.inject({ url: '/mp.html' });
    expect(mp.body).toContain('<title>mp</title>');
    expect(mp.body).toContain('__MOVARA_SETTINGS__');
    const asset = await app.inject({ url: '/assets/index-abc123.js' });
    // Files under `assets` carry a content hash in their names, so a browser may keep them for
    // good; the pages answer `no-cache` instead.
    expect(asset.headers['cache-control']).toContain('immutable');

    // The app keeps its routes in the address hash, so a path that looks like a route is an
    // unknown file and must not fall back to `index.html`.
    for (const url of ['/pagesSub/order/detali', '/nothing.js', '/../package.json']) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json(), url).toEqual({ code: 0, msg: '页面不存在', data: null });
    }
    expect((await app.inject({ url: '/api/index/config' })).json().code).toBe(1);
  });

  test('answers a 404 envelope at / when no build exists', async () => {
    ({ app } = await testServer());
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringContaining('npm run build') });
  });
});

describe('injectSettings', () => {
  test('no value can end the script element', () => {
    const html = injectSettings('<head></head>', { mapKey: '</script><script>alert(1)</script>' });
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    const json = /=(.*);<\/script>/.exec(html)?.[1] ?? '';
    // Parsing turns the escape back into "<", so the app reads the value unchanged.
    expect(JSON.parse(json).mapKey).toBe('</script><script>alert(1)</script>');
  });

  test('the settings come before the page’s first script, which may read them', () => {
    const html = injectSettings('<head><script>boot()</script></head>', { mapKey: 'k' });
    expect(html.indexOf('__MOVARA_SETTINGS__')).toBeLessThan(html.indexOf('boot()'));
  });
});

describe('uploads', () => {
  test('are served as media only, and nothing outside the upload folder is reachable', async () => {
    const server = await testServer();
    app = server.app;
    const dir = server.dir;
    fs.mkdirSync(path.join(dir, 'uploads', '20260101'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'uploads', '20260101', 'a.png'), PNG_SIGNATURE);
    // Lies one level above the served folder, where a path climbing out of it would arrive.
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');

    const res = await app.inject({ url: '/uploads/20260101/a.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain('sandbox');
    // A plain and a percent-encoded step upwards, then a folder, whose contents must not be
    // listed.
    for (const url of ['/uploads/../secret.txt', '/uploads/%2e%2e/secret.txt', '/uploads/20260101/']) {
      const other = await app.inject({ url });
      expect(other.body, url).not.toContain('secret');
      expect(other.statusCode, url).not.toBe(200);
    }
  });
});
