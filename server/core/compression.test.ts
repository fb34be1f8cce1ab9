/*
 * Drives a test server through `inject` to check that compression changes only the bytes on the
 * wire, never what they say. Packed replies are decoded with Node's zlib and compared with the
 * plain reply or with the file on disk. The first tests cover API calls; the later ones serve a
 * throwaway build folder passed in as `appDist`. Each test puts its server in the shared `app`,
 * which the `afterEach` hook closes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, onTestFinished, test } from 'vitest';
import { writeCompressedCopies } from '../../vite-plugins';
import { addCoach } from '../test/builders';
import { testServer } from '../test/index';
import { DEFAULT_HOME_LIST_BODY } from '../test/home-list-body';

/**
 * Keyed by content-encoding name, so one test parameter serves as request header, expected reply
 * header and decoder.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
};

let app: FastifyInstance;
afterEach(() => app.close());

/**
 * Writes a small build folder with one script worth compressing, one that is not, and a page. Call
 * it only inside a running test, since `onTestFinished` needs one.
 */
function builtApp(): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-dist-'));
  onTestFinished(() => fs.rmSync(dist, { recursive: true, force: true }));
  fs.mkdirSync(path.join(dist, 'assets'));
  // 200 near-identical rows compress well, and the Chinese name puts multi-byte characters in the
  // file, so a copy that mangled them would not decode to the same bytes.
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ i, name: '教练' })))};`;
  fs.writeFileSync(path.join(dist, 'assets', 'main-abc123.js'), script);
  writeCompressedCopies(path.join(dist, 'assets', 'main-abc123.js'));
  // A single byte only grows when compressed, so no copy should be left beside this file.
  fs.writeFileSync(path.join(dist, 'assets', 'tiny-abc123.js'), 'x');
  writeCompressedCopies(path.join(dist, 'assets', 'tiny-abc123.js'));
  // 15 characters repeated 100 times give 1500, which lifts the page over the 1024 bytes below
  // which replies stay plain.
  const filler = '<meta name="x">'.repeat(100);
  fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><head>${filler}<title>app</title></head>`);
  return dist;
}

describe('compressed replies', () => {
  test.each(['br', 'gzip'])(
    'an API reply in %s decodes to the plain reply and varies by Accept-Encoding',
    async (encoding) => {
      let db;
      ({ app, db } = await testServer());
      // Enough coaches that the first page is worth compressing.
      for (let i = 0; i < 10; i += 1)
        await addCoach(db, { intro: '<p>从事篮球教学多年，因材施教，注重动作规范与安全。</p>' });
      const call = (headers: Record<string, string>) =>
        app.inject({ method: 'POST', url: '/api/index/index', payload: DEFAULT_HOME_LIST_BODY, headers });
      const plain = await call({ 'accept-encoding': 'identity' });
      // Guards the set-up: a list under the threshold would go out plain whatever the caller
      // accepts.
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      expect(plain.headers['content-encoding']).toBeUndefined();
      const packed = await call({ 'accept-encoding': encoding });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(String(packed.headers.vary)).toMatch(/accept-encoding/i);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      // Compares raw bytes, not parsed JSON, so both calls must produce the same text down to the
      // key order.
      expect(decode[encoding](packed.rawPayload).equals(plain.rawPayload)).toBe(true);
    },
  );

  test.each(['br', 'gzip'])(
    'a reply made afresh (a coach profile) in %s decodes to the plain reply',
    async (encoding) => {
      let db;
      ({ app, db } = await testServer());
      // One intro is 79 bytes in UTF-8, so 20 of them (1580) pass the 1024 threshold without the
      // rest of the profile.
      const id = await addCoach(db, { intro: '<p>从事篮球教学多年，因材施教，注重动作规范与安全。</p>'.repeat(20) });
      const call = (headers: Record<string, string>) =>
        app.inject({ method: 'POST', url: '/api/index/getCoachInfo', payload: { coach_id: id }, headers });
      const plain = await call({ 'accept-encoding': 'identity' });
      expect(plain.json()).toMatchObject({ code: 1 });
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      // For `br` the header reads "gzip, br": brotli must win even when it is listed second.
      const packed = await call({ 'accept-encoding': `gzip, ${encoding}` });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(decode[encoding](packed.rawPayload).equals(plain.rawPayload)).toBe(true);
    },
  );

  test.each(['br', 'gzip'])(
    'a reply asked again in %s decodes to what it is now, after a change too',
    async (encoding) => {
      let db;
      ({ app, db } = await testServer());
      const id = await addCoach(db, { intro: '<p>从事篮球教学多年，因材施教，注重动作规范与安全。</p>'.repeat(20) });
      const call = (headers: Record<string, string>) =>
        app.inject({ method: 'POST', url: '/api/index/getCoachInfo', payload: { coach_id: id }, headers });
      // Asks for the profile plain and packed, requires both to agree, and returns the intro so
      // the caller can see which version was served.
      const same = async () => {
        const plain = await call({ 'accept-encoding': 'identity' });
        const packed = await call({ 'accept-encoding': encoding });
        expect(packed.headers['content-encoding']).toBe(encoding);
        expect(decode[encoding](packed.rawPayload).equals(plain.rawPayload)).toBe(true);
        return plain.json().data.intro as string;
      };
      // The first round makes the reply; the second asks again with nothing changed, the case in
      // which compressed bytes may be reused.
      await same();
      await same();
      // The new intro is 840 bytes, so the other profile fields must carry the body past 1024 for
      // `same` to still see an encoding.
      await db
        .updateTable('coaches')
        .set({ intro: '<p>专注游泳教学。</p>'.repeat(30) })
        .where('id', '=', id)
        .execute();
      // Agreement inside `same` would also hold if both replies were stale, so the new text itself
      // is looked for.
      expect(await same()).toContain('专注游泳教学');
    },
  );

  test('small API replies go out as they are', async () => {
    ({ app } = await testServer());
    const res = await app.inject({
      method: 'POST',
      url: '/api/index/banner',
      payload: { type: 1 },
      headers: { 'accept-encoding': 'br' },
    });
    // Pins the reason for the plain reply: the caller accepts brotli, but the body is under the
    // threshold.
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().code).toBe(1);
  });

  test.each(['br', 'gzip'])('a built file is sent from its %s copy, decoding to the file', async (encoding) => {
    const dist = builtApp();
    ({ app } = await testServer({ settings: { appDist: dist } }));
    const original = fs.readFileSync(path.join(dist, 'assets', 'main-abc123.js'));
    const res = await app.inject({
      url: '/assets/main-abc123.js',
      headers: { 'accept-encoding': `${encoding}, deflate` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The type must be that of the script, not one derived from the compressed copy's own
    // extension.
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toContain('immutable');
    expect(decode[encoding](res.rawPayload).equals(original)).toBe(true);
  });

  test('a built file goes out plain to a client that takes no encoding, and when no copy helps', async () => {
    const dist = builtApp();
    ({ app } = await testServer({ settings: { appDist: dist } }));
    const plain = await app.inject({ url: '/assets/main-abc123.js', headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The plain reply carries `vary` too; otherwise a shared cache could hand it to callers who
    // accept an encoding.
    expect(String(plain.headers.vary)).toMatch(/accept-encoding/i);
    expect(plain.rawPayload.equals(fs.readFileSync(path.join(dist, 'assets', 'main-abc123.js')))).toBe(true);
    // With no brotli copy on disk, the request below must fall back to the file itself.
    expect(fs.existsSync(path.join(dist, 'assets', 'tiny-abc123.js.br'))).toBe(false);
    const tiny = await app.inject({ url: '/assets/tiny-abc123.js', headers: { 'accept-encoding': 'br' } });
    expect(tiny.body).toBe('x');
  });

  test('the page is compressed and revalidated: the same page answers 304 to its tag', async () => {
    const dist = builtApp();
    ({ app } = await testServer({ settings: { appDist: dist } }));
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(first.headers['content-encoding']).toBe('br');
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(decode.br(first.rawPayload).toString()).toContain('<title>app</title>');
    const etag = String(first.headers.etag);
    // The tag must be weak (`W/`): it stands for equivalent content, not for one exact run of
    // bytes.
    expect(etag).toMatch(/^W\/".+"$/);
    const again = await app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // Same tag but another host, and no accept-encoding: it must not count as a match, so the full
    // page is sent.
    const elsewhere = await app.inject({ url: '/', headers: { host: 'other.example', 'if-none-match': etag } });
    expect(elsewhere.statusCode).toBe(200);
  });
});
