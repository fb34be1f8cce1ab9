/*
 * Checks uploads at two levels: the type sniffer directly on byte samples, and the whole upload
 * call through requests injected into test servers. The route tests compare the JSON reply with
 * what is left under the upload folder and, where it matters, with the owner row in the database.
 * The quota tests build a server per test with one limit lowered, and the last group asks the
 * ownership lookup about two different users.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Settings } from '../../settings';
import type { Db } from '../../db/index';
import { multipart, type MultipartPart as Part, signedInUser, testServer } from '../../test/index';
import { ownUploads } from './owners';
import { sniffMediaType } from './upload';

/**
 * The 8 signature bytes and 64 bytes of filler make 72 bytes; the quota tests count on that
 * length.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);

/**
 * Strings become one byte per character through latin1, so signatures can be written as text. The
 * 16 zero bytes at the end make even a four-byte sample long enough for the checks that need 12
 * bytes.
 */
function bytes(...parts: Array<string | number[]>): Buffer {
  return Buffer.concat([
    ...parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
    Buffer.alloc(16),
  ]);
}

describe('sniffMediaType', () => {
  test.each([
    ['jpg', bytes([0xff, 0xd8, 0xff, 0xe0])],
    ['png', PNG],
    ['gif', bytes('GIF89a')],
    ['webp', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 ')],
    ['heic', bytes([0, 0, 0, 24], 'ftypheic')],
    ['mp4', bytes([0, 0, 0, 32], 'ftypisom')],
    ['mov', bytes([0, 0, 0, 20], 'ftypqt  ')],
    ['m4a', bytes([0, 0, 0, 28], 'ftypM4A ')],
    ['webm', bytes([0x1a, 0x45, 0xdf, 0xa3])],
    ['mp3', bytes('ID3', [4, 0])],
    ['mp3', bytes([0xff, 0xfb, 0x90, 0x64])],
    ['aac', bytes([0xff, 0xf1, 0x50, 0x80])],
    ['wav', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt ')],
    ['ogg', bytes('OggS')],
    ['amr', bytes('#!AMR\n')],
  ])('%s', (ext, head) => expect(sniffMediaType(head)).toBe(ext));

  // A RIFF container must be refused by its kind at offset 8, not accepted for its first four
  // bytes, and an empty buffer must give null without throwing.
  test.each([
    ['an HTML page', bytes('<!doctype html><script>')],
    ['an SVG picture', bytes('<svg xmlns="http://www.w3.org/2000/svg">')],
    ['a PDF', bytes('%PDF-1.7')],
    ['a program', bytes([0x7f, 0x45, 0x4c, 0x46])],
    ['a RIFF of another kind', bytes('RIFF', [1, 2, 3, 4], 'AVI LIST')],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_name, head) => expect(sniffMediaType(head)).toBeNull());
});

describe('upload', () => {
  let app: FastifyInstance;
  let dir: string;
  let token: string;
  let db: Db;
  beforeEach(async () => {
    // The cap of 1024 bytes keeps the oversized case small: 72 + 2048 = 2120 bytes. The allowed
    // host is the one that `send` puts in its host header, there with a port.
    ({ app, db, dir } = await testServer({ settings: { uploadMaxBytes: 1024, allowedHosts: ['phone.example'] } }));
    ({ token } = await signedInUser(db));
  });
  afterEach(() => app.close());

  // The caller's headers are spread last, so a test can add a token or replace the host; without a
  // token the request is anonymous.
  const send = (parts: Part[], headers: Record<string, string> = {}) => {
    const body = multipart(parts);
    return app.inject({
      method: 'POST',
      url: '/api/Ajax/upload',
      payload: body.payload,
      headers: { ...body.headers, host: 'phone.example:8080', ...headers },
    });
  };

  test('without a signed-in caller answers 303 and keeps nothing', async () => {
    const res = await send([{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG }]);
    expect(res.json()).toEqual({ code: 303, msg: '请先登录', data: null });
    // Not even `.incoming` is there, because that folder is made only after a file part has been
    // found in the form.
    expect(fs.readdirSync(path.join(dir, 'uploads'))).toEqual([]);
  });

  test('keeps the file under a name of its own and serves it back at the answered address', async () => {
    // Neither the path steps nor the `.php` ending may survive: the stored name is random and its
    // extension comes from the content.
    const res = await send([{ name: 'file', filename: '../../evil name.php', type: 'image/png', content: PNG }], {
      'ba-user-token': token,
    });
    const body = res.json();
    expect(body.code).toBe(1);
    const { url, full_url } = body.data.file;
    expect(url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/);
    expect(full_url).toBe(`http://phone.example:8080${url}`);
    const served = await app.inject({ url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // The folder itself stays, but the temporary file has been renamed into its day folder.
    expect(fs.readdirSync(path.join(dir, 'uploads', '.incoming'))).toEqual([]);
  });

  test('the stored type follows the content, not the name or declared type', async () => {
    const webm = bytes([0x1a, 0x45, 0xdf, 0xa3]);
    const res = await send([{ name: 'file', filename: 'voice.jpg', type: 'image/jpeg', content: webm }], {
      'ba-user-token': token,
    });
    expect(res.json().data.file.url).toMatch(/\.webm$/);
  });

  test('the uploader and the size are recorded, so messages can check them', async () => {
    // 4 + 16 + 96 = 116 bytes, longer than the 32 bytes read for sniffing, so the recorded size
    // must be that of the whole file.
    const webm = Buffer.concat([bytes([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(96)]);
    const res = await send([{ name: 'file', filename: 'v.webm', content: webm }], { 'ba-user-token': token });
    const row = await db.selectFrom('user_uploads').selectAll().executeTakeFirstOrThrow();
    expect([row.url, row.size]).toEqual([res.json().data.file.url, webm.length]);
  });

  // Each case stops at a different check on the way in. The size message is given only up to its
  // number, since the cap in megabytes follows it.
  test.each<[string, Part[], string]>([
    [
      'an HTML page named like a picture',
      [{ name: 'file', filename: 'a.png', type: 'image/png', content: '<html><script>alert(1)</script>' }],
      '只能上传图片、视频或音频文件',
    ],
    ['an empty file', [{ name: 'file', filename: 'a.png', type: 'image/png', content: '' }], '文件内容为空'],
    [
      'a file over the size cap',
      [{ name: 'file', filename: 'a.png', type: 'image/png', content: Buffer.concat([PNG, Buffer.alloc(2048)]) }],
      '文件大小不能超过',
    ],
    [
      'a file in another field',
      [{ name: 'image', filename: 'a.png', type: 'image/png', content: PNG }],
      '请选择要上传的文件',
    ],
    ['fields only', [{ name: 'file', content: 'just text' }], '请选择要上传的文件'],
    ['no parts', [], '请选择要上传的文件'],
  ])('refuses %s with code 0 and keeps nothing', async (_name, parts, msg) => {
    const res = await send(parts, { 'ba-user-token': token });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringContaining(msg), data: null });
    // `.incoming` may remain after a refusal, but a day folder would show up here, as it is made
    // only once the content has passed the checks.
    const kept = fs.readdirSync(path.join(dir, 'uploads')).filter((n) => n !== '.incoming');
    expect(kept).toEqual([]);
  });

  // The handler turns this away before the quota is asked, so such a request costs the user
  // nothing.
  test('refuses a body that is not a multipart form', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/Ajax/upload',
      headers: { 'content-type': 'application/json', 'ba-user-token': token },
      payload: { file: 'data:image/png;base64,AAAA' },
    });
    expect(res.json()).toMatchObject({ code: 0, msg: '请选择要上传的文件' });
  });
});

describe('upload quotas', () => {
  const closers: FastifyInstance[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its servers, so a later test does not close
    // them again.
    for (const app of closers.splice(0)) await app.close();
  });

  // Two users let a test tell a limit per user from one shared by all. `upload` sends a file of 72
  // + `size` bytes, with no declared type.
  async function quotaServer(settings: Partial<Settings>) {
    const server = await testServer({ settings: { uploadMaxBytes: 4096, ...settings } });
    closers.push(server.app);
    const users = await Promise.all([signedInUser(server.db), signedInUser(server.db)]);
    const upload = async (token: string, size = 300) => {
      const body = multipart([{ name: 'file', filename: 'a.png', content: Buffer.concat([PNG, Buffer.alloc(size)]) }]);
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/Ajax/upload',
        payload: body.payload,
        headers: { ...body.headers, 'ba-user-token': token },
      });
      return res.json() as { code: number; msg: string };
    };
    return { ...server, tokens: users.map((u) => u.token), upload };
  }

  // Counts files in all day folders, leaving out whatever lies in `.incoming`.
  const kept = (dir: string) =>
    fs
      .readdirSync(path.join(dir, 'uploads'), { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile() && !e.parentPath.includes('.incoming')).length;

  test('uploads per minute: past the budget the user gets a clear refusal; others go on', async () => {
    const { upload, tokens, dir } = await quotaServer({ uploadsPerUserPerMinute: 3 });
    const codes = [];
    // Awaited one by one, so the refusals must be exactly the fourth and fifth.
    for (let i = 0; i < 5; i++) codes.push(await upload(tokens[0]));
    expect(codes.map((r) => r.code)).toEqual([1, 1, 1, 0, 0]);
    expect(codes[3]).toEqual({ code: 0, msg: '上传过于频繁，请稍后再试', data: null });
    expect((await upload(tokens[1])).code).toBe(1);
    // Three files of the first user and one of the second; the refused ones left nothing.
    expect(kept(dir)).toBe(4);
  });

  test('bytes per day: a user cannot fill the disk in one go, even with uploads side by side', async () => {
    const { upload, tokens, dir } = await quotaServer({ uploadBytesPerUserPerDay: 3000 });
    // Each request reserves its full body length, a little over 72 + 900 = 972 bytes because of
    // the form's framing. How many fit depends on how reservations and settlements overlap, so the
    // test checks a bound instead of a fixed count: at most three, 3 × 972 = 2916.
    const replies = await Promise.all(Array.from({ length: 12 }, () => upload(tokens[0], 900)));
    const accepted = replies.filter((r) => r.code === 1).length;
    expect(accepted).toBeGreaterThan(0);
    expect(accepted * 972).toBeLessThanOrEqual(3000);
    expect(replies.find((r) => r.code === 0)).toEqual({ code: 0, msg: '今日上传已达上限，请明天再试', data: null });
    expect(kept(dir)).toBe(accepted);
    expect((await upload(tokens[1], 900)).code).toBe(1);
  });

  test('the upload folder has a budget of its own, counting the files already in it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-quota-'));
    fs.mkdirSync(path.join(dir, '20260101'));
    fs.writeFileSync(path.join(dir, '20260101', 'old.png'), Buffer.alloc(9000));
    try {
      // The old file takes 9000 of the 10,000 bytes. The first upload adds 172 and fits; the
      // second would need at least 9172 + 972 = 10,144. It comes from the other user, which shows
      // that this budget is shared.
      const { upload, tokens } = await quotaServer({ uploadDir: dir, uploadDiskBudgetBytes: 10_000 });
      expect((await upload(tokens[0], 100)).code).toBe(1);
      expect(await upload(tokens[1], 900)).toEqual({ code: 0, msg: '存储空间不足，暂时无法上传', data: null });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the uploader of a file', () => {
  test('is remembered: the address counts as the caller’s own upload and as no one else’s', async () => {
    const { app, db } = await testServer();
    const me = await signedInUser(db, { mobile: '13700000011' });
    const other = await signedInUser(db, { mobile: '13700000012' });
    const body = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG }]);
    const res = await app.inject({
      method: 'POST',
      url: '/api/Ajax/upload',
      payload: body.payload,
      headers: { ...body.headers, 'ba-user-token': me.token },
    });
    const { url, full_url } = res.json().data.file;
    // The absolute address is reduced to its path before the lookup, so it matches the stored
    // relative one.
    expect(await ownUploads(db, me.userId, [full_url])).toEqual([url]);
    expect(await ownUploads(db, other.userId, [full_url])).toBeNull();
    // Parsing the address resolves the dot segments to `/uploads/x.png`, which has no day folder
    // and so names no upload.
    expect(await ownUploads(db, me.userId, [`${full_url}/../../x.png`])).toBeNull();
    await app.close();
  });
});
