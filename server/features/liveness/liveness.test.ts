import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FILE_LINK_TTL_MS, fileLinkKey, signFileLink } from '../../core/file-links';
import type { Db } from '../../db/index';
import { multipart, signedInUser, testServer } from '../../test/index';
import { MIN_VIDEO_BYTES, MSG, pickActions } from './liveness';

const KB = 1024;

/** A Matroska file whose track names the given codec, padded to `size` bytes. */
function matroska(codec: string, size: number): Buffer {
  // The byte before the codec name carries the name's length: "V_VP8" has 5 characters and gives
  // 0x85. It has to follow the name, as the codecs used here differ in length.
  const head = Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]),
    Buffer.from('webm', 'latin1'),
    Buffer.from([0x16, 0x54, 0xae, 0x6b, 0xae, 0x86, 0x80 + codec.length]),
    Buffer.from(codec, 'latin1'),
  ]);
  // The padding makes up the exact size. With "V_VP8" the head is 25 bytes, so a 122880-byte file
  // gets 122855 bytes of filler. A size below the head's own length gives the head alone.
  return Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 0x5a)]);
}

/** An ISO media file with a handler box of the given kind, padded to `size` bytes. */
function isoMedia(handler: 'vide' | 'soun', size: number): Buffer {
  const ftyp = Buffer.concat([Buffer.from([0, 0, 0, 20]), Buffer.from('ftypisom\0\0\0\0isom', 'latin1')]);
  // The 80 bytes taken off are the other parts: 20 for `ftyp`, 20 for `hdlr` and 40 zero bytes at
  // the end. The file therefore has exactly `size` bytes, or 80 if less is asked for.
  const padding = Buffer.alloc(Math.max(0, size - 80), 0x11);
  // The box states a length of 33 but only 20 bytes are written here; the other 13 come from the
  // zero bytes appended after it.
  const hdlr = Buffer.concat([Buffer.from([0, 0, 0, 33]), Buffer.from(`hdlr\0\0\0\0\0\0\0\0${handler}`, 'latin1')]);
  // The track boxes after the media data, as many recorders write them.
  return Buffer.concat([ftyp, padding, hdlr, Buffer.alloc(40)]);
}

const VIDEO = matroska('V_VP8', 120 * KB);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(80 * KB, 7)]);

let app: FastifyInstance;
let db: Db;

let dir: string;

beforeEach(async () => {
  ({ app, db, dir } = await testServer());
});
afterEach(() => app.close());

async function post(url: string, token: string | null, body: Record<string, unknown> = {}) {
  // A null token sends no token header at all, which is how the signed-out cases are made. Callers
  // get the JSON envelope and judge by its `code`; the HTTP status is not looked at here.
  const res = await app.inject({
    method: 'POST',
    url,
    payload: body,
    headers: token ? { 'ba-user-token': token } : {},
  });
  return res.json() as { code: number; msg: string; data: any };
}

async function upload(token: string, content: Buffer): Promise<string> {
  // The name and type say webm whatever the content is, even for the picture and the ISO files.
  // The label is thus the same for recordings that pass and files that are refused, and cannot be
  // what decides.
  const body = multipart([{ name: 'file', filename: 'face.webm', type: 'video/webm', content }]);
  const res = await app.inject({
    method: 'POST',
    url: '/api/Ajax/upload',
    payload: body.payload,
    headers: { ...body.headers, 'ba-user-token': token },
  });
  const reply = res.json();
  // Stops the test here, showing the server's message, if the upload itself is refused; otherwise
  // the face check would seem to be at fault.
  expect(reply.code, reply.msg).toBe(1);
  return reply.data.file.full_url as string;
}

/**
 * Every call hands out a new pair and puts the earlier one out of use, so a test must keep the
 * latest answer and upload after it.
 */
const actions = async (token: string) => (await post('/api/user/getFaceAction', token)).data.ActionSequence as string;
const check = (token: string, video_url: string, action_data: string) =>
  post('/api/user/checkFaceAuth', token, { video_url, action_data });
/**
 * Reads the flag from the table, so that a refusal is shown to have changed nothing and not merely
 * to have answered with code 0.
 */
const faceFlag = async (userId: number) =>
  (
    await db
      .selectFrom('users')
      .select(['is_face_auth', 'face_auth_time'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
  ).is_face_auth;

describe('getFaceAction', () => {
  test('hands out two different action codes in a random order', async () => {
    const { token } = await signedInUser(db);
    const seen = new Set<string>();
    // With two equally likely orders, the chance that 40 draws miss one of them is 2 in 2^40, so
    // the test does not fail by bad luck in practice.
    for (let i = 0; i < 40; i++) seen.add(await actions(token));
    expect([...seen].sort()).toEqual(['1,2', '2,1']);
  });

  test('picks by the random draw', () => {
    // Fixed draws tie each order to a value, which the random test above cannot do.
    expect(pickActions(() => 0)).toBe('1,2');
    expect(pickActions(() => 1)).toBe('2,1');
  });

  test('needs a signed-in caller', async () => {
    expect((await post('/api/user/getFaceAction', null)).code).toBe(303);
    // The empty address and actions would be refused too, but the answer is 303: the missing
    // sign-in is noticed first.
    expect((await post('/api/user/checkFaceAuth', null, { video_url: '', action_data: '' })).code).toBe(303);
  });
});

describe('checkFaceAuth', () => {
  test("passes the caller's own recording with the actions handed out, and marks the user", async () => {
    const { userId, token } = await signedInUser(db);
    const pair = await actions(token);
    const video = await upload(token, VIDEO);
    expect(await check(token, video, pair)).toEqual({ code: 1, msg: MSG.passed, data: null });
    const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    expect(user.is_face_auth).toBe(1);
    // The moment of the check varies, so only the shape of the stored text is compared: date,
    // space, time to the second.
    expect(user.face_auth_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  test('an ISO media recording with a video track passes too', async () => {
    const { token } = await signedInUser(db);
    const pair = await actions(token);
    expect((await check(token, await upload(token, isoMedia('vide', 90 * KB)), pair)).code).toBe(1);
  });

  test("refuses another user's video and leaves both users unmarked", async () => {
    const owner = await signedInUser(db, { mobile: '13800000001' });
    const other = await signedInUser(db, { mobile: '13800000002' });
    // The pair belongs to the user who sends it and is older than the upload, so the video's owner
    // is the only thing wrong.
    const pair = await actions(other.token);
    const video = await upload(owner.token, VIDEO);
    expect(await check(other.token, video, pair)).toMatchObject({ code: 0, msg: MSG.notOwnVideo });
    expect(await faceFlag(other.userId)).toBe(0);
    expect(await faceFlag(owner.userId)).toBe(0);
  });

  test.each([
    ['a tiny video', matroska('V_VP8', MIN_VIDEO_BYTES - 1)],
    ['a picture', PNG],
    ['an audio-only Matroska file', matroska('A_OPUS', 120 * KB)],
    ['an audio-only ISO media file', isoMedia('soun', 120 * KB)],
  ])('refuses %s', async (_name, content) => {
    // The tiny file has a proper video header and is one byte under the minimum. The audio files
    // are as large as the passing `VIDEO`, so their track kind alone gives them away. All of them
    // end in the same message.
    const { userId, token } = await signedInUser(db);
    const pair = await actions(token);
    expect(await check(token, await upload(token, content), pair)).toMatchObject({ code: 0, msg: MSG.notVideo });
    expect(await faceFlag(userId)).toBe(0);
  });

  test.each([
    ['an address outside the uploads', 'http://localhost/etc/passwd'],
    ['a climb out of the uploads', '/uploads/../db/movara.sqlite'],
    ['no address', ''],
  ])('refuses %s as no video of the caller', async (_name, url) => {
    const { token } = await signedInUser(db);
    // The pair is fresh, so the address alone causes the refusal, and a path that climbs out gets
    // the same answer as an empty one.
    expect(await check(token, url, await actions(token))).toMatchObject({ code: 0, msg: MSG.notOwnVideo });
  });

  test('refuses a video recorded before the actions were handed out', async () => {
    const { token } = await signedInUser(db);
    const video = await upload(token, VIDEO);
    // Without the pause the upload and the pair could fall in the same millisecond, and the
    // recording would not be clearly older.
    await new Promise((r) => setTimeout(r, 5));
    const pair = await actions(token);
    expect(await check(token, video, pair)).toMatchObject({ code: 0, msg: MSG.earlierVideo });
  });

  describe('stale or reused actions', () => {
    test('actions older than five minutes', async () => {
      const { userId, token } = await signedInUser(db);
      const pair = await actions(token);
      const video = await upload(token, VIDEO);
      // Moves the end of the pair's life to one millisecond ago, which spares the test a
      // five-minute wait. It comes after the upload, so pair and recording are in order otherwise.
      await db
        .updateTable('liveness_challenges')
        .set({ expires_at: Date.now() - 1 })
        .where('user_id', '=', userId)
        .execute();
      expect(await check(token, video, pair)).toMatchObject({ code: 0, msg: MSG.staleActions });
      expect(await faceFlag(userId)).toBe(0);
    });

    test('actions that were already answered, even after a pass', async () => {
      const { token } = await signedInUser(db);
      const pair = await actions(token);
      expect((await check(token, await upload(token, VIDEO), pair)).code).toBe(1);
      // A second recording with another codec and size, so that the refusal is about the spent
      // pair and not about sending the same video twice.
      const again = await upload(token, matroska('V_VP9', 100 * KB));
      expect(await check(token, again, pair)).toMatchObject({ code: 0, msg: MSG.staleActions });
    });

    test('actions replaced by a newer pair', async () => {
      const { token } = await signedInUser(db);
      const first = await actions(token);
      // Only two pairs exist: ask until the newest one differs from the first.
      while ((await actions(token)) === first);
      // The loop has ended, so the pair now in force differs from `first`. The recording is newer
      // than both, which leaves the replaced codes as the only fault.
      expect(await check(token, await upload(token, VIDEO), first)).toMatchObject({ code: 0, msg: MSG.staleActions });
    });

    test('actions other than those handed out use the pair up', async () => {
      const { token } = await signedInUser(db);
      const pair = await actions(token);
      // Only two orders exist, so the wrong answer is simply the other one.
      const wrong = pair === '1,2' ? '2,1' : '1,2';
      const video = await upload(token, VIDEO);
      expect(await check(token, video, wrong)).toMatchObject({ code: 0, msg: MSG.staleActions });
      // Now the codes are the right ones, yet they are refused: the wrong answer has used the pair
      // up. Otherwise a caller could try both orders on one pair.
      expect(await check(token, video, pair)).toMatchObject({ code: 0, msg: MSG.staleActions });
    });

    test('no actions handed out at all', async () => {
      const { token } = await signedInUser(db);
      expect(await check(token, await upload(token, VIDEO), '1,2')).toMatchObject({ code: 0, msg: MSG.staleActions });
    });

    test('actions handed to another user', async () => {
      const a = await signedInUser(db, { mobile: '13800000001' });
      const b = await signedInUser(db, { mobile: '13800000002' });
      const pair = await actions(a.token);
      // The second user never asked for actions. The codes are real and the video is their own,
      // but a pair counts only for the user it was handed to.
      expect(await check(b.token, await upload(b.token, VIDEO), pair)).toMatchObject({
        code: 0,
        msg: MSG.staleActions,
      });
    });
  });

  test('the console makes the next check of a user fail, once', async () => {
    const { userId, token } = await signedInUser(db, { mobile: '13912345678' });
    const set = await app.inject({
      method: 'POST',
      url: '/sandbox/console/liveness/fail-next',
      payload: { mobile: '13912345678' },
    });
    expect(set.json()).toMatchObject({ code: 1, data: { user_id: userId } });

    let pair = await actions(token);
    // Pair and recording are both good here, so the failure comes from the mark set through the
    // console.
    expect(await check(token, await upload(token, VIDEO), pair)).toMatchObject({ code: 0, msg: MSG.notPassed });
    expect(await faceFlag(userId)).toBe(0);

    // The second attempt starts over with a new pair and a new recording. Its pass shows that the
    // first check spent the mark.
    pair = await actions(token);
    expect((await check(token, await upload(token, matroska('V_VP8', 90 * KB)), pair)).code).toBe(1);
    expect(await faceFlag(userId)).toBe(1);
  });

  test('the console refuses an unknown user', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/sandbox/console/liveness/fail-next',
      payload: { mobile: '13000000000' },
    });
    expect(res.json()).toMatchObject({ code: 0, msg: '用户不存在' });
  });
});

describe('a face-check recording', () => {
  test('is served to its owner and the console only', async () => {
    const owner = await signedInUser(db);
    const other = await signedInUser(db, { mobile: '13900000002' });
    const pair = await actions(owner.token);
    const video = await upload(owner.token, VIDEO);
    expect((await check(owner.token, video, pair)).code).toBe(1);
    // The upload answers with a full address; the requests below need only its path.
    const served = new URL(video).pathname;
    const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers });

    // No token, another user's token and a token nobody holds. Each must get the same 404 as a
    // page that does not exist, so the answer does not reveal that there is a recording.
    const strangers: Record<string, string>[] = [{}, { 'ba-user-token': other.token }, { 'ba-user-token': 'nobody' }];
    for (const headers of strangers) {
      const res = await get(served, headers);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ code: 0, msg: '页面不存在', data: null });
    }
    // Escaped spellings of the same address are the same file.
    expect((await get(served.replace('uploads', '%75ploads'))).statusCode).toBe(404);
    const own = await get(served, { 'ba-user-token': owner.token });
    expect(own.statusCode).toBe(200);
    // Compares the raw bytes, since reading a binary body as text would alter it.
    expect(own.rawPayload.equals(VIDEO)).toBe(true);
    expect(own.headers['cache-control']).toContain('no-store');

    // The full address travels inside a query value, so it has to be escaped; the route reduces it
    // to the upload path itself.
    const review = await get(`/sandbox/console/liveness/video?url=${encodeURIComponent(video)}`);
    expect(review.statusCode).toBe(200);
    expect(review.rawPayload.equals(VIDEO)).toBe(true);
    // An injected request counts as coming from the local machine unless told otherwise. The same
    // request from an outside address gets 404, so the console's playback is not open to it.
    const stranger = await app.inject({
      url: `/sandbox/console/liveness/video?url=${encodeURIComponent(video)}`,
      remoteAddress: '203.0.113.9',
    });
    expect(stranger.statusCode).toBe(404);
  });

  test('reaches its owner’s video element through a signed address, until it lapses', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const owner = await signedInUser(db);
      const other = await signedInUser(db, { mobile: '13900000003' });
      const video = await upload(owner.token, VIDEO);
      expect((await check(owner.token, video, await actions(owner.token))).code).not.toBe(303);
      const served = new URL(video).pathname;
      const key = fileLinkKey(path.join(dir, 'pay.key'));
      const own = await app.inject({ url: signFileLink(key, served, owner.userId) });
      expect(own.statusCode).toBe(200);
      expect(own.rawPayload.equals(VIDEO)).toBe(true);
      expect((await app.inject({ url: signFileLink(key, served, other.userId) })).statusCode).toBe(404);
      const lapsing = signFileLink(key, served, owner.userId);
      vi.setSystemTime(Date.now() + FILE_LINK_TTL_MS + 1000);
      expect((await app.inject({ url: lapsing })).statusCode).toBe(404);
    } finally {
      vi.useRealTimers();
    }
  });

  test('other uploads stay open to everyone', async () => {
    const { token } = await signedInUser(db);
    // This picture has been through no face check, and it is fetched without a token: the owner
    // rule covers recordings, not uploads at large.
    const picture = await upload(token, PNG);
    expect((await app.inject({ url: new URL(picture).pathname })).statusCode).toBe(200);
  });
});
