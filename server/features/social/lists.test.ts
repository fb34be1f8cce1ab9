/*
 * Exercises the follower, block, interaction, notice and article calls through a real test server,
 * from the caller's point of view. Users and content are set up first, then lists, unread dots and
 * view counts are compared before and after an action. Many reads have side effects, such as
 * clearing a dot or adding a view, so the order of calls inside a test matters. One server serves
 * the whole file, so data from earlier tests remains.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Db } from '../../db/index';
import { addNotice } from '../../test/builders';
import { type Call, signedInUser, testServer } from '../../test/index';

let app: FastifyInstance;
let db: Db;
let call: Call;
// Started once, unlike a server per test, so each test makes its own users and avoids assuming
// that shared tables are empty.
beforeAll(async () => {
  ({ app, db, call } = await testServer());
});
afterAll(() => app.close());

type Who = { userId: number; token: string };
const user = (nickname: string, extra: { gender?: string; age?: number; is_del?: number } = {}) =>
  signedInUser(db, { nickname, ...extra });

/**
 * Inserts the post straight into the table, so these tests do not depend on the publishing call.
 */
async function postOf(who: Who): Promise<number> {
  const row = await db
    .insertInto('posts')
    .values({ user_id: who.userId, title: '晨跑', content: '五公里', cover: '/uploads/p.png', created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const as = (who: Who) => ({ token: who.token });

/**
 * Picks the three unread counts out of `msgNotice`. Reading them here does not clear them, which
 * lets a test look repeatedly.
 */
async function dots(who: Who) {
  const { data } = await call('msgNotice', {}, as(who));
  return { new_follow: data.new_follow, new_like: data.new_like, new_comment: data.new_comment };
}

describe('follower, following and blocked lists', () => {
  test('each list is the caller’s own, with follow-back and mutual marks', async () => {
    const a = await user('阿甲');
    const b = await user('阿乙', { gender: '1', age: 28 });
    const c = await user('阿丙', { gender: '0' });
    // b and c follow a; a follows b back; c follows b (not a's business).
    await call('followAction', { user_id: a.userId }, as(b));
    await call('followAction', { user_id: a.userId }, as(c));
    await call('followAction', { user_id: b.userId }, as(a));
    await call('followAction', { user_id: b.userId }, as(c));

    // Both b and c follow a, but a follows only b back, so only b is marked as already followed.
    const fans = (await call('fanList', {}, as(a))).data;
    // The order is left open, because follows made in quick succession can share the same
    // `create_time`, which has whole seconds.
    expect(fans.map((f) => [f.nickname, f.follow_status])).toEqual(
      expect.arrayContaining([
        ['阿乙', '已关注'],
        ['阿丙', '回关'],
      ]),
    );
    expect(fans).toHaveLength(2);
    expect(fans.find((f) => f.id === b.userId)).toMatchObject({ gender: '1', age: 28, is_del: '0' });
    // c was created without an age, and an unset age is sent as an empty string, not as 0.
    expect(fans.find((f) => f.id === c.userId)?.age).toBe('');
    expect(fans[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // No private field leaves the server.
    expect(Object.keys(fans[0]).sort()).toEqual(
      ['age', 'avatar', 'create_time', 'follow_status', 'gender', 'id', 'is_del', 'nickname'].sort(),
    );

    // a follows only b, and b follows a, hence the mutual mark 1.
    expect((await call('myFollow', {}, as(a))).data).toEqual([
      expect.objectContaining({ followee_id: b.userId, is_he_follow: 1 }),
    ]);
    // c follows both a and b, yet neither follows c, so both marks are 0.
    expect((await call('myFollow', {}, as(c))).data.map((f) => [f.followee_id, f.is_he_follow])).toEqual(
      expect.arrayContaining([
        [a.userId, 0],
        [b.userId, 0],
      ]),
    );
    expect((await call('fanList', {})).code).toBe(303);
  });

  test('a block shows in the blocker’s list only, and lifting it is the blocker’s alone', async () => {
    const a = await user('拉黑者');
    const b = await user('被拉黑');
    const c = await user('旁人');
    expect((await call('addBlack', { add_user_id: b.userId }, as(a))).code).toBe(1);
    expect((await call('blackList', {}, as(a))).data).toEqual([
      expect.objectContaining({ id: b.userId, nickname: '被拉黑' }),
    ]);
    // The blocked user sees nothing of the block in their own list.
    expect((await call('blackList', {}, as(b))).data).toEqual([]);
    // Someone else cannot lift a's block.
    expect((await call('delBlack', { user_id: b.userId }, as(c))).code).toBe(0);
    // c's attempt was refused, and this confirms that it also removed nothing.
    expect((await call('blackList', {}, as(a))).data).toHaveLength(1);
    const lifted = await call('delBlack', { user_id: b.userId }, as(a));
    expect([lifted.code, lifted.msg]).toEqual([1, '移出成功']);
    expect((await call('blackList', {}, as(a))).data).toEqual([]);
    // Lifting a block that is already gone is refused rather than quietly accepted.
    expect((await call('delBlack', { user_id: b.userId }, as(a))).code).toBe(0);
  });
});

describe('interaction lists', () => {
  test('a like and a comment on one’s post appear once, light their dots, and reading clears them', async () => {
    const a = await user('作者');
    const b = await user('读者', { gender: '1', age: 30 });
    const postId = await postOf(a);

    await call('followAction', { user_id: a.userId }, as(b));
    // Liked, taken back and liked again: one like.
    for (let i = 0; i < 3; i++) await call('likeHandle', { post_id: postId }, as(b));
    await call('sendComments', { post_id: postId, content: '加油' }, as(b));
    // The author's own like and comment are no news to them.
    await call('likeHandle', { post_id: postId }, as(a));
    await call('sendComments', { post_id: postId, content: '谢谢' }, as(a));

    // b's three calls toggle the like on, off and on, which leaves one. With b's one comment and
    // one follow each count is 1; a's own like and comment add nothing.
    expect(await dots(a)).toEqual({ new_follow: 1, new_like: 1, new_comment: 1 });
    expect(await dots(b)).toEqual({ new_follow: 0, new_like: 0, new_comment: 0 });

    const likes = (await call('newLike', {}, as(a))).data;
    expect(likes).toEqual([expect.objectContaining({ posts_id: postId, nickname: '读者', gender: '1', age: 30 })]);
    expect(likes[0].post_image).toMatch(/\/uploads\/p\.png$/);
    // Reading the likes clears that dot alone; the other two wait for their own lists.
    expect(await dots(a)).toEqual({ new_follow: 1, new_like: 0, new_comment: 1 });

    const comments = (await call('newComment', {}, as(a))).data;
    expect(comments).toEqual([expect.objectContaining({ posts_id: postId, user_id: b.userId, content: '加油' })]);
    const fans = (await call('newFans', {}, as(a))).data;
    // a has not followed b back yet, so `is_follow` is 0; it turns to 1 further down.
    expect(fans).toEqual([expect.objectContaining({ follower_id: b.userId, is_follow: 0 })]);
    expect(await dots(a)).toEqual({ new_follow: 0, new_like: 0, new_comment: 0 });
    // Read once, still listed.
    expect((await call('newLike', {}, as(a))).data).toHaveLength(1);

    // Following back shows on the next read; a new like lights the dot again.
    await call('followAction', { user_id: b.userId }, as(a));
    expect((await call('newFans', {}, as(a))).data[0].is_follow).toBe(1);
    const c = await user('第三人');
    await call('likeHandle', { post_id: postId }, as(c));
    // The earlier read marked only the likes present then, so c's later like counts as new.
    expect((await dots(a)).new_like).toBe(1);
    // Another user's feed stays theirs.
    expect((await call('newLike', {}, as(b))).data).toEqual([]);
  });
});

describe('notices', () => {
  test('read marks are per user; a view counts once per reader; the list preview is plain text', async () => {
    // The far-future `create_time` puts this notice at the top of the list, where `firstRow`
    // expects it.
    const id = await addNotice(db, {
      title: '新规',
      content: '<p>请<b>注意</b>&nbsp;安全<script>x()</script></p>',
      create_time: '2099-01-01 09:00:00',
    });
    const a = await user('甲');
    const b = await user('乙');
    // Fetches the list anew each time, so the read mark is the current one for that user.
    const firstRow = async (who: Who) => (await call('notifyList', { page_no: 1 }, as(who))).data.list[0];
    // The preview drops the tags, turns `&nbsp;` into a space and removes the script together with
    // its content.
    expect(await firstRow(a)).toMatchObject({ id, status: 0, content: '请注意 安全' });

    const opened = await call('noticeInfo', { notice_id: id }, as(a));
    expect(opened.data).toMatchObject({ title: '新规', num: 1 });
    // a opens the notice a second time and the count stays at 1.
    expect((await call('noticeInfo', { notice_id: id }, as(a))).data.num).toBe(1);
    expect((await call('msgNotice', {}, as(a))).data.notice_info).toMatchObject({ id, is_read: 1 });
    expect(await firstRow(a)).toMatchObject({ status: 1 });
    // a's reading must not mark the notice as read for b.
    expect(await firstRow(b)).toMatchObject({ status: 0 });
    expect((await call('msgNotice', {}, as(b))).data.notice_info).toMatchObject({ id, is_read: 0 });

    // The detail keeps its markup, unlike the list preview.
    expect((await call('notifyDetail', { id }, as(b))).data).toMatchObject({
      title: '新规',
      content: expect.stringContaining('<b>'),
    });
    // One view from a and one from b make 2, although b has by now opened the notice through both
    // calls.
    expect((await call('noticeInfo', { notice_id: id }, as(b))).data.num).toBe(2);
    expect((await call('noticeInfo', { notice_id: 999999 }, as(b))).code).toBe(0);
  });

  test('mark-all-read covers every page for the caller only; pages follow the count', async () => {
    // Twelve notices are more than one page of ten, so a second page is certain to exist.
    for (let i = 0; i < 12; i++) await addNotice(db, { title: `通知${i}` });
    const a = await user('全读');
    const b = await user('未读');
    const first = (await call('notifyList', { page_no: 1 }, as(a))).data;
    expect(first.list).toHaveLength(10);
    const second = (await call('notifyList', { page_no: 2 }, as(a))).data;
    // `count` may include notices from elsewhere, so the expected sum is worked out: 13 notices
    // give 10 + 3, and 20 or more give 20.
    expect(first.list.length + second.list.length).toBe(Math.min(first.count, 20));
    const cleared = await call('notifyClear', {}, as(a));
    expect(cleared.code, cleared.msg).toBe(1);
    // Page 2 is checked because marking only the first page would otherwise go unnoticed.
    const later = (await call('notifyList', { page_no: 2 }, as(a))).data.list;
    expect(later.every((r) => r.status === 1)).toBe(true);
    // b never cleared anything, so unread notices must remain on the same page for b.
    expect((await call('notifyList', { page_no: 2 }, as(b))).data.list.some((r) => r.status === 0)).toBe(true);
    expect((await call('notifyList', { page_no: 1 })).code).toBe(303);
  });
});

describe('articles', () => {
  test('the detail opens without a sign-in and counts each viewer once', async () => {
    const row = await db
      .insertInto('articles')
      .values({ title: '跑步入门', intro: '导语', content: '<p>正文</p>', created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const a = await user('看文章');
    const first = await call('articleDetail', { id: row.id });
    // The visitor without a sign-in is counted too, so the first opening already gives 1.
    expect(first.data).toMatchObject({ title: '跑步入门', blurb: '导语', content: '<p>正文</p>', num: 1 });
    expect((await call('articleDetail', { id: row.id })).data.num).toBe(1);
    // The signed-in user counts as a separate viewer from the anonymous one, giving 2; opening it
    // again adds nothing.
    expect((await call('articleDetail', { id: row.id }, as(a))).data.num).toBe(2);
    expect((await call('articleDetail', { id: row.id }, as(a))).data.num).toBe(2);
    expect((await call('articleDetail', { id: 999999 })).code).toBe(0);
  });
});
