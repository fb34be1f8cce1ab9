import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type Call, multipart, png, signedInUser, testServer } from '../../test/index';
import type { Db } from '../../db/index';
import { CHAT_MESSAGE_PATH, MSG_TYPE } from '../../../contract/chat-frames';
import { localHub } from '../../chat/hub';
import { deliverFromUser } from '../chat/index';

let app: FastifyInstance;
let db: Db;
let call: Call;

beforeEach(async () => {
  ({ app, db, call } = await testServer());
  // The demo posts would crowd every list the tests read.
  await db.deleteFrom('posts').execute();
});
afterEach(() => app.close());

async function upload(token: string, content: Buffer, filename = 'a.png'): Promise<string> {
  const form = multipart([{ name: 'file', filename, type: 'image/png', content }]);
  const res = await app.inject({
    method: 'POST',
    url: '/api/Ajax/upload',
    payload: form.payload,
    headers: { ...form.headers, 'ba-user-token': token },
  });
  const body = res.json();
  expect(body.code, body.msg).toBe(1);
  return body.data.file.full_url as string;
}

type Who = { userId: number; token: string };

async function post(who: Who, fields: { title?: string; content?: string; state?: number; city?: number | '' } = {}) {
  const image = await upload(who.token, png(300, 400));
  const res = await call(
    'sendPosts',
    { title: '晨跑', content: '今天五公里', city: 1496, images: image, state: 1, ...fields },
    { token: who.token },
  );
  expect(res.code, res.msg).toBe(1);
  return res.data.id;
}

const feedBody: {
  type: number;
  post_type: number;
  order: string;
  city_id: string | number;
  time: number;
  page: number;
  limit: number;
} = { type: 1, post_type: 2, order: 'new', city_id: '', time: 0, page: 1, limit: 100 };
async function feedIds(who: Who | null, body: Partial<typeof feedBody> = {}): Promise<number[]> {
  const res = await call('posts_index', { ...feedBody, ...body }, { token: who?.token ?? '' });
  expect(res.code).toBe(1);
  return (res.data.list as { id: number }[]).map((r) => r.id);
}

describe('publishing', () => {
  test('the pictures carry the sizes read from the files, whatever the client says', async () => {
    const me = await signedInUser(db);
    const a = await upload(me.token, png(640, 480));
    const b = await upload(me.token, png(100, 300));
    const res = await call(
      'sendPosts',
      { title: 't', content: 'c', city: '', images: `${a},${b}`, state: 1 },
      { token: me.token },
    );
    expect(res.code).toBe(1);
    const row = (await call('posts_index', feedBody, { token: me.token })).data.list[0];
    expect(row).toMatchObject({ id: res.data.id, w: 640, h: 480, image: a });
    const detail = await call('posts_detail', { post_id: res.data.id }, { token: me.token });
    expect(detail.data.images).toEqual([a, b]);
  });

  test.each([
    ['another user’s upload', 'other'],
    ['an address of no upload', 'foreign'],
    ['no picture', 'none'],
    ['seven pictures', 'seven'],
  ])('refuses %s', async (_name, kind) => {
    const me = await signedInUser(db);
    const other = await signedInUser(db);
    const images =
      kind === 'other'
        ? await upload(other.token, png(10, 10))
        : kind === 'foreign'
          ? 'http://evil.example/x.png'
          : kind === 'none'
            ? ''
            : (await Promise.all(Array.from({ length: 7 }, () => upload(me.token, png(10, 10))))).join(',');
    const res = await call('sendPosts', { title: 't', content: 'c', city: '', images, state: 1 }, { token: me.token });
    expect(res.code).toBe(0);
  });

  test('hostile text is stored and answered as the very same text', async () => {
    const me = await signedInUser(db);
    const hostile = `<img src=x onerror="alert(1)">'; drop table posts; --`;
    const id = await post(me, { title: hostile, content: hostile });
    const detail = await call('posts_detail', { post_id: id }, { token: me.token });
    expect(detail.data).toMatchObject({ title: hostile, content: hostile });
    await call('sendComments', { post_id: id, content: hostile }, { token: me.token });
    const again = await call('posts_detail', { post_id: id }, { token: me.token });
    expect(again.data.comments[0].content).toBe(hostile);
  });

  test('needs a signed-in user', async () => {
    const res = await call('sendPosts', { title: 't', content: 'c', images: 'x' });
    expect(res.code).toBe(303);
  });
});

describe('visibility', () => {
  test('a post seen by its author alone is missing for others in every list and in the detail', async () => {
    const author = await signedInUser(db);
    const other = await signedInUser(db);
    const hidden = await post(author, { state: 2 });
    await call('followAction', { user_id: author.userId }, { token: other.token });
    for (const body of [
      {},
      { post_type: 3, city_id: 1496 },
      { post_type: 4 },
      { post_type: 99, order: 'new2' },
      { order: 'like' },
      { order: 'comment', time: 1 },
    ]) {
      expect(await feedIds(other, body)).not.toContain(hidden);
      expect(await feedIds(null, body)).not.toContain(hidden);
    }
    expect(await feedIds(author)).toContain(hidden);
    for (const who of [other, null]) {
      const detail = await call('posts_detail', { post_id: hidden }, { token: who?.token ?? '' });
      expect(detail.code).toBe(0);
      const home = await call(
        'userIndex',
        { user_id: author.userId, type: 1, page: 1, limit: 10 },
        {
          token: who?.token ?? '',
        },
      );
      expect(home.msg).toBe('');
      expect(home.data.list).toEqual([]);
    }
    expect((await call('likeHandle', { post_id: hidden }, { token: other.token })).code).toBe(0);
    expect((await call('sendComments', { post_id: hidden, content: 'hi' }, { token: other.token })).code).toBe(0);
  });

  test('feed kinds: same city by the city id, following by follows, newest first under "new2"', async () => {
    const me = await signedInUser(db);
    const friend = await signedInUser(db);
    const stranger = await signedInUser(db);
    const zhengzhou = await post(friend, { city: 1496 });
    const luoyang = await post(stranger, { city: 1519 });
    expect(await feedIds(me, { post_type: 3, city_id: 1496 })).toEqual([zhengzhou]);
    expect(await feedIds(me, { post_type: 3, city_id: '' })).toEqual([]);
    expect(await feedIds(me, { post_type: 4 })).toEqual([]);
    await call('followAction', { user_id: friend.userId }, { token: me.token });
    expect(await feedIds(me, { post_type: 4 })).toEqual([zhengzhou]);
    expect((await feedIds(me, { post_type: 99, order: 'new2' }))[0]).toBe(luoyang);
    const res = await call('posts_index', { ...feedBody, limit: 1 }, { token: me.token });
    expect(res.data).toMatchObject({ count: 2 });
    expect(res.data.list).toHaveLength(1);
  });
});

describe('a post only its author may see', () => {
  type Answer = { code: number; msg: string };
  type Reach = (who: Who, postId: number, commentId: number) => Promise<Answer>;
  const reasonId = async () => (await call('reportType', {})).data[0]!.id;
  const shareCard = async (who: Who, postId: number): Promise<Answer> => {
    const friend = await signedInUser(db);
    const frame = {
      pathInfo: CHAT_MESSAGE_PATH,
      sender_id: who.userId,
      receiver_id: friend.userId,
      type: MSG_TYPE.postCard,
      message_json: { id: postId, title: '', image: '' },
    } as const;
    const sent = await deliverFromUser(db, localHub(), who.userId, frame, (p) => p);
    return sent.ok ? { code: 1, msg: '' } : { code: 0, msg: sent.msg };
  };
  const calls: [string, Reach, Answer | 'answered'][] = [
    ['its detail', (who, id) => call('posts_detail', { post_id: id }, { token: who.token }), 'answered'],
    ['a like', (who, id) => call('likeHandle', { post_id: id }, { token: who.token }), 'answered'],
    ['its deletion', (who, id) => call('posts_postDel', { post_id: id }, { token: who.token }), 'answered'],
    ['a comment', (who, id) => call('sendComments', { post_id: id, content: '好' }, { token: who.token }), 'answered'],
    [
      'a reply to a comment under it',
      (who, _id, commentId) => call('sendReplies', { comment_id: commentId, content: '好' }, { token: who.token }),
      'answered',
    ],
    [
      'a report',
      async (who, id) => call('report', { type: 1, reason_id: await reasonId(), posts_id: id }, { token: who.token }),
      { code: 0, msg: '不能举报自己' },
    ],
    // Its receiver could not open it, so not even its author shares it.
    ['a share card', shareCard, { code: 0, msg: '分享的内容不存在' }],
  ];

  test.each(calls)('answers %s for another user exactly as for an unknown post', async (_name, reach, ofAuthor) => {
    const author = await signedInUser(db);
    const other = await signedInUser(db);
    const hidden = await post(author, { state: 2 });
    const comment = await call('sendComments', { post_id: hidden, content: '自己看' }, { token: author.token });
    const gone = await post(author);
    await call('posts_postDel', { post_id: gone }, { token: author.token });

    const missing = await reach(other, gone, 999_999);
    expect(missing.code).toBe(0);
    expect(await reach(other, hidden, comment.data.id)).toMatchObject({ code: 0, msg: missing.msg });
    for (const table of ['post_likes', 'post_comments', 'chat_reports', 'chat_messages'] as const) {
      const column = table === 'chat_reports' ? 'reporter_id' : table === 'chat_messages' ? 'sender_id' : 'user_id';
      expect(await db.selectFrom(table).select(column).where(column, '=', other.userId).execute()).toEqual([]);
    }
    const own = await reach(author, hidden, comment.data.id);
    if (ofAuthor === 'answered') expect(own.code, own.msg).toBe(1);
    else expect(own).toMatchObject(ofAuthor);
  });
});

describe('blocks', () => {
  test('hide the blocked user’s posts and comments from the blocker, and stop their comments on her posts', async () => {
    const me = await signedInUser(db);
    const pest = await signedInUser(db);
    const mine = await post(me);
    const theirs = await post(pest);
    await call('sendComments', { post_id: mine, content: '路过' }, { token: pest.token });
    expect((await call('addBlack', { add_user_id: pest.userId }, { token: me.token })).code).toBe(1);

    expect(await feedIds(me)).toEqual([mine]);
    expect((await call('posts_detail', { post_id: theirs }, { token: me.token })).code).toBe(0);
    expect((await call('posts_detail', { post_id: mine }, { token: me.token })).data.comments).toEqual([]);
    const refused = await call('sendComments', { post_id: mine, content: '再来' }, { token: pest.token });
    expect(refused).toMatchObject({ code: 0 });
    // Others still see both.
    const third = await signedInUser(db);
    expect((await feedIds(third)).sort()).toEqual([mine, theirs].sort());
  });
});

describe('deleting', () => {
  test('only the author deletes a post; comments go by their author or the post’s author', async () => {
    const author = await signedInUser(db);
    const a = await signedInUser(db);
    const b = await signedInUser(db);
    const id = await post(author);
    const c1 = (await call('sendComments', { post_id: id, content: 'a1' }, { token: a.token })).data.id;
    const r1 = (
      await call('sendReplies', { comment_id: c1, content: 'b1', reply_user_id: a.userId }, { token: b.token })
    ).data.id;
    expect((await call('posts_postDel', { post_id: id }, { token: a.token })).code).toBe(0);
    expect((await call('delComment', { comment_id: c1 }, { token: b.token })).code).toBe(0);
    expect((await call('delComment', { comment_id: r1 }, { token: a.token })).code).toBe(0);
    expect((await call('delComment', { comment_id: r1 }, { token: b.token })).code).toBe(1);
    expect((await call('delComment', { comment_id: c1 }, { token: author.token })).code).toBe(1);
    expect((await call('posts_detail', { post_id: id })).data.comments).toEqual([]);
    expect((await call('posts_postDel', { post_id: id }, { token: author.token })).code).toBe(1);
    expect((await call('posts_detail', { post_id: id })).code).toBe(0);
  });

  test('a reply names the thread and the addressee; a reply to a reply stays in its thread', async () => {
    const author = await signedInUser(db, { nickname: '甲' });
    const a = await signedInUser(db, { nickname: '乙' });
    const id = await post(author);
    const c1 = (await call('sendComments', { post_id: id, content: 'c' }, { token: a.token })).data.id;
    const r1 = (
      await call('sendReplies', { comment_id: c1, content: 'r1', reply_user_id: a.userId }, { token: author.token })
    ).data.id;
    await call('sendReplies', { comment_id: r1, content: 'r2', reply_user_id: author.userId }, { token: a.token });
    const res = await call('posts_detail', { post_id: id });
    expect(res.msg).toBe('');
    const thread = res.data.comments[0];
    expect(thread.replies_arr.map((r) => [r.content, r.reply_nickname, r.comment_nickname])).toEqual([
      ['r2', '乙', '甲'],
      ['r1', '甲', '乙'],
    ]);
  });
});

describe('likes', () => {
  test('20 users toggling at once leave a count equal to the rows', async () => {
    const author = await signedInUser(db);
    const id = await post(author);
    const users = await Promise.all(Array.from({ length: 20 }, () => signedInUser(db)));
    const replies = await Promise.all(users.map((u) => call('likeHandle', { post_id: id }, { token: u.token })));
    expect(replies.every((r) => r.code === 1)).toBe(true);
    // Half take theirs back, again all at once.
    await Promise.all(users.slice(0, 10).map((u) => call('likeHandle', { post_id: id }, { token: u.token })));
    const rows = await db.selectFrom('post_likes').selectAll().where('post_id', '=', id).execute();
    const detail = await call('posts_detail', { post_id: id }, { token: users[19].token });
    expect(rows).toHaveLength(10);
    expect(detail.data).toMatchObject({ dz_num: 10, is_like: 1 });
  });
});
