/*
 * Tests user homes, browsing history and reporting by sending requests to a test server and
 * checking the replies. A new server, database and `call` helper are set up before each test and
 * shared through module variables, so the helpers work only inside a running test. Posts, uploads
 * and views are made through the same calls a client would use; only the users are created
 * straight in the database. Reports are filed through the public call and then checked and closed
 * through the console routes.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type Call, multipart, signedInUser, testServer } from '../../test/index';
import type { Db } from '../../db/index';

let app: FastifyInstance;
let db: Db;
let call: Call;

beforeEach(async () => {
  ({ app, db, call } = await testServer());
});
afterEach(() => app.close());

type Who = { userId: number; token: string };

/**
 * A 45-byte PNG start: the signature, an IHDR chunk length of 13, then width 8 and height 8,
 * padded with zeros. It has no pixel data, but `imageSizeOf` needs only the first 24 bytes and
 * reads 8 by 8.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  Buffer.from('IHDR', 'latin1'),
  Buffer.from([0, 0, 0, 8, 0, 0, 0, 8]),
  Buffer.alloc(21),
]);

/**
 * Uploads the picture as `who`, which makes it that user's own upload; the proof tests depend on
 * this ownership.
 */
async function upload(who: Who): Promise<string> {
  const form = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG }]);
  const res = await app.inject({
    method: 'POST',
    url: '/api/Ajax/upload',
    payload: form.payload,
    headers: { ...form.headers, 'ba-user-token': who.token },
  });
  // The second argument puts the server's message into the failure output, so a refused call shows
  // its reason.
  expect(res.json().code, res.json().msg).toBe(1);
  return res.json().data.file.full_url as string;
}

/**
 * Uploads a picture first because the post is sent with its address, and returns the new post's
 * id.
 */
async function post(who: Who, title = '晨跑'): Promise<number> {
  const images = await upload(who);
  const res = await call('sendPosts', { title, content: '五公里', images, state: 1 }, { token: who.token });
  expect(res.code, res.msg).toBe(1);
  return res.data.id;
}

/**
 * Opening a post's detail while signed in is what leaves the history row that the type 3 lists and
 * `delPostsLog` work on.
 */
async function view(who: Who, postId: number): Promise<void> {
  expect((await call('posts_detail', { post_id: postId }, { token: who.token })).code).toBe(1);
}

/**
 * Type 1 lists the user's posts, 2 the posts they liked and 3 browsing history. A null `who` sends
 * an empty token and so acts as a visitor.
 */
async function home(who: Who | null, userId: number, type: number) {
  const res = await call('userIndex', { user_id: userId, type, page: 1, limit: 10 }, { token: who?.token ?? '' });
  expect(res.code, res.msg).toBe(1);
  return res.data;
}
const ids = (data: { list: { id: number }[] }) => data.list.map((r) => r.id);

describe('a user home', () => {
  test('lists posts and liked posts, with the follow and fan counts moving with followAction', async () => {
    const [author, fan] = [await signedInUser(db), await signedInUser(db)];
    // The awaits inside the array run in order, so `a` is older than `b` and the newest-first list
    // must be [b, a].
    const [a, b] = [await post(author, '一'), await post(author, '二')];
    await call('likeHandle', { post_id: a }, { token: fan.token });
    expect(ids(await home(null, author.userId, 1))).toEqual([b, a]);
    expect(ids(await home(null, fan.userId, 2))).toEqual([a]);

    expect((await call('followAction', { user_id: author.userId }, { token: fan.token })).data).toEqual({
      is_follow: 1,
    });
    const followed = await home(fan, author.userId, 1);
    // Seen by the fan, the author is followed, has one fan and follows nobody.
    expect([followed.is_follow, followed.user_info.fans_count, followed.user_info.follow_count]).toEqual([1, 1, 0]);
    expect((await home(fan, fan.userId, 1)).user_info.follow_count).toBe(1);
    // The same call again undoes the follow, so the fan count returns to 0.
    await call('followAction', { user_id: author.userId }, { token: fan.token });
    expect((await home(fan, author.userId, 1)).user_info.fans_count).toBe(0);
  });

  test("type 3 is always the caller's own history: another user's is never readable", async () => {
    const [author, me, other] = [await signedInUser(db), await signedInUser(db), await signedInUser(db)];
    const [a, b] = [await post(author, '一'), await post(author, '二')];
    // Each viewer opens a different post, so the id in the list shows whose history was read.
    await view(me, a);
    await view(other, b);
    expect(ids(await home(me, me.userId, 3))).toEqual([a]);
    // Naming someone else still answers the caller's own rows, and nothing without a caller.
    expect(ids(await home(me, other.userId, 3))).toEqual([a]);
    expect(await home(null, other.userId, 3)).toMatchObject({ list: [], count: 0 });
  });
});

describe('deleting browsing history', () => {
  test("one row, then all, of the caller's own rows only; another user's row is refused", async () => {
    const [author, me, other] = [await signedInUser(db), await signedInUser(db), await signedInUser(db)];
    const [a, b, c] = [await post(author), await post(author), await post(author)];
    // Post `a` is in both histories, so deleting it for `me` also shows that the other user's row
    // for the same post survives.
    for (const p of [a, b]) await view(me, p);
    for (const p of [a, c]) await view(other, p);

    // Only `other` opened `c`, so `me` has no such row and gets the same message as for an entry
    // that does not exist.
    const foreign = await call('delPostsLog', { id: c }, { token: me.token });
    expect([foreign.code, foreign.msg]).toEqual([0, '浏览记录不存在']);
    expect(await call('delPostsLog', { id: a }, { token: me.token })).toMatchObject({ code: 1, msg: '删除成功' });
    expect(ids(await home(me, me.userId, 3))).toEqual([b]);
    expect((await call('delPostsLog', { id: 'all' }, { token: me.token })).code).toBe(1);
    expect(ids(await home(me, me.userId, 3))).toEqual([]);
    // Both sides are sorted because only membership matters here, not order.
    expect(ids(await home(other, other.userId, 3)).sort()).toEqual([a, c].sort());
    expect((await call('delPostsLog', { id: 'all' }, { token: '' })).code).toBe(303);
  });
});

describe('reporting', () => {
  // Takes the first reason on offer, using an empty token because the reasons can be read without
  // signing in.
  async function reason(): Promise<number> {
    const res = await call('reportType', {}, { token: '' });
    expect(res.code).toBe(1);
    expect(res.data.length).toBeGreaterThan(0);
    return res.data[0]!.id;
  }
  const list = async () => (await app.inject({ method: 'POST', url: '/sandbox/console/chat-reports/list' })).json();

  test('stores the report with its proof for the console; a repeat is refused until it is decided', async () => {
    const [author, me] = [await signedInUser(db), await signedInUser(db)];
    const postId = await post(author);
    const proof = await upload(me);
    const body = { type: 1, reason_id: await reason(), posts_id: postId, reason: '广告', images: proof };
    expect(await call('report', body, { token: me.token })).toMatchObject({ code: 1, msg: '举报成功' });
    // The repeat drops the proof but keeps reporter, kind and target, which are what make it a
    // duplicate.
    const repeat = await call('report', { ...body, images: '' }, { token: me.token });
    expect([repeat.code, repeat.msg]).toEqual([0, '您已举报过，请等待平台处理']);

    const listed = await list();
    expect(listed.data).toHaveLength(1);
    expect(listed.data[0]).toMatchObject({ reporter_id: me.userId, kind: 1, target_id: postId, reason: '广告' });
    // The upload returns a full address while the report keeps only its path, so the host is
    // removed before comparing.
    expect(listed.data[0].images).toBe(new URL(proof).pathname);
    expect(listed.msg).toContain(`举报动态${postId}`);

    const close = () =>
      app.inject({ method: 'POST', url: '/sandbox/console/chat-reports/close', payload: { id: listed.data[0].id } });
    expect((await close()).json().code).toBe(1);
    // The first close already handled the report, so closing it again is refused with code 0.
    expect((await close()).json().code).toBe(0);
    expect((await list()).data).toHaveLength(0);
    // Only open reports block a repeat, so the same body is accepted once the first is closed.
    expect((await call('report', body, { token: me.token })).code).toBe(1);
  });

  // Each row names one fault and the message it must produce; the rest of the body stays valid, so
  // no other check can cause the refusal.
  test.each([
    ['another user’s upload as proof', 'foreignProof', '凭证图片无效'],
    ['one’s own post', 'ownPost', '不能举报自己'],
    ['an unknown post', 'unknownPost', '举报对象不存在'],
    ['an unknown reason', 'unknownReason', '请选择举报类型'],
  ])('refuses %s', async (_, fault, msg) => {
    const [author, me] = [await signedInUser(db), await signedInUser(db)];
    const postId = await post(author);
    const body = {
      type: 1,
      reason_id: fault === 'unknownReason' ? 9999 : await reason(),
      posts_id: fault === 'ownPost' ? await post(me) : fault === 'unknownPost' ? 999999 : postId,
      reason: '',
      images: fault === 'foreignProof' ? await upload(author) : '',
    };
    const res = await call('report', body, { token: me.token });
    expect([res.code, res.msg]).toEqual([0, msg]);
    // A refusal must also leave nothing in the console's queue.
    expect((await list()).data).toHaveLength(0);
  });
});
