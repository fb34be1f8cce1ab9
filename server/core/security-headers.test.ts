/*
 * Starts a test server, sends it requests through `app.inject` and checks the security headers
 * that come back: the content security policy of pages and SVG pictures, the nosniff header and
 * the referrer policy. Most tests first call `withBuild`, which writes a small throwaway build and
 * leaves a server for it in the shared `app`; a hook closes that server after each test. `policy`
 * splits the header by directive, and `sha256` works out the source an inline script needs. The
 * last block sends impossible ports in the Host header and expects a refusal that stores nothing.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, onTestFinished, test } from 'vitest';
import type { Settings } from '../settings';
import { testServer } from '../test/index';

let app: FastifyInstance;
const BOOT = 'window.booted=1;';
// Closes whatever `app` holds, so each test must put its own server there; one kept only in a
// local variable would stay open.
afterEach(() => app.close());

async function withBuild(settings: Partial<Settings> = {}) {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-dist-'));
  // Registered before anything is written, so the folder goes away even when the test fails
  // halfway.
  onTestFinished(() => fs.rmSync(dist, { recursive: true, force: true }));
  // The build puts a boot script of its own in the app page.
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    `<!doctype html><head><title>app</title></head><body><script>${BOOT}</script></body>`,
  );
  fs.writeFileSync(path.join(dist, 'mp.html'), '<!doctype html><head><title>mp</title></head><body></body>');
  // The outer parentheses make this an assignment to the shared `app`; without them the brace
  // would open a block. `settings` is spread last, so a test can override even `appDist`.
  ({ app } = await testServer({ settings: { appDist: dist, ...settings } }));
}

/** The policy as a map of directive to its sources. */
function policy(header: unknown): Map<string, string[]> {
  // A missing header ends as an empty map: the empty string splits into one blank entry, which the
  // filter drops. For example "img-src 'self' data:; object-src 'none'" gives `img-src` two
  // sources and `object-src` one.
  const entries = String(header ?? '')
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .filter((parts) => parts[0] !== '');
  return new Map(entries.map(([name, ...sources]) => [name, sources]));
}

/**
 * The single quotes belong to the source expression. The hash covers the exact text between the
 * script tags, so one changed space gives another hash.
 */
const sha256 = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

describe('security headers', () => {
  test.each([
    ['the app page', { method: 'GET' as const, url: '/' }],
    ['an invitation page', { method: 'GET' as const, url: '/h5/' }],
    ['a sandbox page', { method: 'GET' as const, url: '/sandbox/signin?provider=weixin' }],
  ])('%s is never framed by another origin, never sniffed, and keeps its referrer', async (_name, request) => {
    await withBuild();
    const res = await app.inject(request);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
    const csp = policy(res.headers['content-security-policy']);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('base-uri')).toEqual(["'none'"]);
    // Only the first source is compared, because hashes of inline scripts may follow it and differ
    // from page to page.
    expect(csp.get('script-src')?.[0]).toBe("'self'");
    expect(csp.get('script-src')).not.toContain("'unsafe-inline'");
  });

  test.each([
    ['a call', { method: 'GET' as const, url: '/api/index/config' }],
    ['a refused call', { method: 'POST' as const, url: '/api/nothing' }],
    ['a picture of ours', { method: 'GET' as const, url: '/h5/bg.png' }],
    ['a missing file', { method: 'GET' as const, url: '/nothing.js' }],
  ])('%s is never sniffed and carries no page policy', async (_name, request) => {
    await withBuild();
    const res = await app.inject(request);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The types of these replies are not document types, so the hook returns after setting
    // nosniff, before it reaches the policy and the referrer header.
    expect(res.headers['content-security-policy']).toBeUndefined();
    expect(res.headers['referrer-policy']).toBeUndefined();
  });

  test('the app page lets exactly its inline scripts run: the build’s boot script and the injected settings', async () => {
    await withBuild({ chatPort: 4321 });
    const res = await app.inject({ url: '/', headers: { host: 'localhost:8080' } });
    // The lazy match stops at the first closing tag. That is the real end of the settings script,
    // since `settingsScript` escapes every "<" in its values.
    const inline = [...res.body.matchAll(/<script>(.*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toHaveLength(2);
    expect(inline).toContain(BOOT);
    const csp = policy(res.headers['content-security-policy']);
    // Both sides are sorted because the orders differ: the policy lists the boot script's hash
    // before that of the settings, while the page has the settings script first. Comparing whole
    // lists also catches a source too many.
    expect(csp.get('script-src')?.sort()).toEqual(["'self'", ...inline.map(sha256)].sort());
    expect(csp.get('connect-src')).toContain('ws://localhost:4321');
  });

  test.each(['/', '/index.html', '/mp.html'])('a 304 for %s carries the policy of its 200', async (url) => {
    await withBuild();
    const first = await app.inject({ url });
    // Sending the tag back gives a 304 without body or content type, so the server has to
    // recognise the page by other means. The tag covers the injected settings, so both requests
    // must use the same host.
    const again = await app.inject({ url, headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    // A browser updates the headers of its kept page from the 304. A policy without the right
    // hashes would then block the scripts of that page.
    expect(again.headers['content-security-policy']).toBe(first.headers['content-security-policy']);
  });

  test('a Host header that is not allowed reaches neither the page nor its policy', async () => {
    await withBuild();
    const res = await app.inject({ url: '/', headers: { host: 'evil.example:8080' } });
    expect(res.body).not.toContain('evil.example');
    // The origin goes into the page through the settings and into the policy through `img-src` and
    // `connect-src`, so both places are checked.
    expect(res.headers['content-security-policy']).not.toContain('evil.example');
  });

  test('pictures may come from here, data: addresses and the upload origin', async () => {
    await withBuild({ publicOrigin: 'https://files.sport.example' });
    const csp = policy((await app.inject({ url: '/' })).headers['content-security-policy']);
    // `arrayContaining` leaves room for other sources, such as `blob:`, so the wildcard needs a
    // check of its own.
    expect(csp.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'https://files.sport.example']));
    expect(csp.get('img-src')).not.toContain('*');
  });

  // The last column is the expected `frame-ancestors` source: 'self' where the page is shown over
  // another page of this origin, 'none' elsewhere.
  test.each([
    ['the sign-in page', '/sandbox/signin?provider=apple', "'none'"],
    ['the Alipay cashier', '/sandbox/alipay/cashier?trade_no=A1', "'none'"],
    ['the WeChat Pay cashier, a sheet over the mini program', '/sandbox/wxpay/cashier', "'self'"],
  ])('%s runs its own inline script and nothing else', async (_name, url, framedBy) => {
    await withBuild();
    const res = await app.inject({ url });
    const inline = /<script>([\s\S]*?)<\/script>/.exec(res.body)?.[1] ?? '';
    const csp = policy(res.headers['content-security-policy']);
    // An exact list: a second inline script with other text would add its own hash and fail here.
    expect(csp.get('script-src')).toEqual(["'self'", sha256(inline)]);
    expect(csp.get('frame-ancestors')).toEqual([framedBy]);
  });

  test('the download pages may be framed by the app itself only', async () => {
    await withBuild();
    const res = await app.inject({ url: '/h5/download/coach.html' });
    // The address prefix decides this, not the content of the page.
    expect(policy(res.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'self'"]);
  });

  test('an SVG picture of ours, which a browser may open as a document, runs nothing and loads nothing', async () => {
    await withBuild();
    const res = await app.inject({ url: '/h5/seed/avatar-1.svg' });
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; sandbox");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  test('uploads keep their stricter policy', async () => {
    // No build is needed: the upload route is registered before the server looks for one.
    const server = await testServer();
    app = server.app;
    fs.mkdirSync(path.join(server.dir, 'uploads', '20260101'), { recursive: true });
    fs.writeFileSync(path.join(server.dir, 'uploads', '20260101', 'a.png'), 'x');
    const res = await app.inject({ url: '/uploads/20260101/a.png' });
    // The upload route sets this policy itself, and the hook for all replies never replaces a
    // policy already present.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('a Host header that is not a host', () => {
  // The highest port is 65535, so 65536 is the first one too high. The last case is still 80000
  // once its leading zeros are dropped.
  test.each(['localhost:99999', 'localhost:65536', 'app.test:0', '[::1]:123456', 'localhost:00000000000000080000'])(
    '%s answers the envelope with the security headers, and stores no upload',
    async (host) => {
      let dir: string;
      ({ app, dir } = await testServer());
      {
        for (const url of ['/api/index/config', '/h5/']) {
          const res = await app.inject({ url, headers: { host } });
          expect(res.statusCode, url).toBe(200);
          // The refusal is an envelope with code 0 under HTTP status 200, even for `/h5/`, which
          // otherwise answers with HTML. The second argument names the failing address.
          expect(res.json(), url).toEqual({ code: 0, msg: '请求无效', data: null });
          expect(res.headers['x-content-type-options'], url).toBe('nosniff');
        }
        // A complete multipart form with one small file, so there is something that could be
        // stored.
        const up = await app.inject({
          method: 'POST',
          url: '/api/Ajax/upload',
          headers: { host, 'content-type': 'multipart/form-data; boundary=b' },
          payload: '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nx\r\n--b--\r\n',
        });
        expect(up.json()).toEqual({ code: 0, msg: '请求无效', data: null });
        const kept = fs.readdirSync(path.join(dir, 'uploads'), { recursive: true, withFileTypes: true });
        // Only files count, at any depth; an empty folder left behind would not fail the test.
        expect(kept.filter((e) => e.isFile())).toEqual([]);
      }
    },
  );
});
