/*
 * Drives the social list pages through a fake server and checks what they show, send and open.
 * Each page test queues replies, opens a route, taps by selector, then compares texts, sent
 * bodies, toasts and the top route. The order of taps matters, since later assertions build on the
 * rows, toasts and sent calls that earlier steps left behind. The date helpers are checked
 * directly, without a page.
 */
import { describe, expect, test } from 'vitest';
import { ok, refused } from '@/testing/fake-server';
import { openPage } from '@/testing/harness';
import { followDate, monthDay } from './rules';

/**
 * A follower row with an open account and a filled age, so it draws a badge unless a test
 * overrides it; `over` is spread last and therefore wins.
 */
const fan = (over: Record<string, unknown> = {}) => ({
  id: 7,
  avatar: '',
  nickname: '小林',
  is_del: '0',
  gender: '0',
  age: 25,
  create_time: '2024-05-12 13:45:00',
  follow_status: '回关',
  ...over,
});
/**
 * Unlike `fan`, this row has an empty age and names its user by `followee_id`.
 */
const followee = (over: Record<string, unknown> = {}) => ({
  followee_id: 8,
  avatar: '',
  nickname: '阿强',
  is_del: '0',
  gender: '1',
  age: '',
  is_he_follow: 0,
  ...over,
});

const texts = (h: Awaited<ReturnType<typeof openPage>>, sel: string) =>
  h
    .page()
    .findAll(sel)
    .map((e) => e.text());
/**
 * Reads the controls at the side of the rows in document order, taking the `aria-label` first and
 * the visible text only where there is none.
 */
const labels = (h: Awaited<ReturnType<typeof openPage>>) =>
  h
    .page()
    .findAll('.user-row__side [aria-label], .user-row__side button')
    .map((e) => e.attributes('aria-label') ?? e.text());

describe('date texts', () => {
  test('the follow line keeps month, day and a blank; comment notices show month and day', () => {
    // Characters 5 to 10 are kept, so the blank before the hour stays; `monthDay` stops one
    // character earlier.
    expect(followDate('2024-05-12 13:45:00')).toBe('05-12 ');
    expect(monthDay('2024-05-12 13:45:00')).toBe('05-12');
  });
});

describe('follower list', () => {
  test('rows, badge, follow-back that flips only with the reloaded list, and a closed account', async () => {
    const h = await openPage('/pagesSub/fans/fans', {
      store: { token: 't' },
      // The two `fanList` replies are used up in order: the first for the page load, the second
      // for the reload after the toggle. Only the second says '已关注', so the label can change only
      // if the page reads the list again.
      setup: ({ server }) =>
        server
          .replyOnce('fanList', ok([fan(), fan({ id: 9, is_del: '1', nickname: '走了', age: '' })]))
          .replyOnce('fanList', ok([fan({ follow_status: '已关注' }), fan({ id: 9, is_del: '1' })]))
          .reply('followAction', ok({ is_follow: 1 })),
    });
    expect(texts(h, '.user-row__nickname')).toEqual(['小林', '已注销用户']);
    expect(texts(h, '.social-sub')).toEqual(['05-12 关注了你', '05-12 关注了你']);
    // Gender "0" is a value: the female badge.
    expect(h.page().findAll('.age-badge--female')).toHaveLength(1);
    // Two rows give two labels, not four: the closed account adds no controls of its own.
    expect(labels(h)).toEqual(['私信', '回关']);

    await h.tap('[aria-label="回关"]');
    expect(h.server.sent('followAction')).toEqual([{ user_id: 7 }]);
    // A tap on the row opens the user's home, as the end of this test shows, so the unchanged path
    // proves that the button's tap does not do that too.
    expect(h.top().route.path).toBe('/pagesSub/fans/fans');
    expect(labels(h)).toEqual(['私信', '已关注']);

    // The second row is the closed account (`is_del` '1'), which answers with a toast and does not
    // navigate; the next tap, on the first row, does.
    await h.tap('.user-row:nth-child(2)');
    expect(h.toastTitles()).toEqual(['用户已注销']);
    // The user's home loads that user; its contents are its own tests'.
    h.server.reply('userIndex', refused(''));
    await h.tap('.user-row');
    expect(h.top().route.path).toBe('/pagesSub/ta_home/ta_home');
    expect(h.top().query).toEqual({ id: '7' });
  });

  test('a refused toggle shows its message and keeps the rows', async () => {
    const h = await openPage('/pagesSub/fans/fans', {
      store: { token: 't' },
      setup: ({ server }) => server.reply('fanList', ok([fan()])).reply('followAction', refused('操作太频繁')),
    });
    await h.tap('[aria-label="回关"]');
    expect(h.toastTitles()).toEqual(['操作太频繁']);
    // One `fanList` call is the page load alone: a refused toggle must not trigger a reload.
    expect(h.server.sent('fanList')).toHaveLength(1);
    expect(labels(h)).toEqual(['私信', '回关']);
  });

  test('empty', async () => {
    const h = await openPage('/pagesSub/fans/fans', { setup: ({ server }) => server.reply('fanList', ok([])) });
    expect(h.text('.empty-list')).toBe('暂无任何粉丝');
  });
});

describe('following list', () => {
  test('mutual and one-way texts; unfollow asks, sends only on "确认", reloads and says so', async () => {
    const h = await openPage('/pagesSub/interest/interest', {
      setup: ({ server, controls }) => {
        server
          .replyOnce('myFollow', ok([followee(), followee({ followee_id: 10, is_he_follow: 1, nickname: '双' })]))
          .reply('myFollow', ok([followee({ followee_id: 10, is_he_follow: 1, nickname: '双' })]))
          .reply('followAction', ok({ is_follow: 0 }));
        // Answers are taken in order, one for each dialog: the first tap is declined, the second
        // confirmed.
        controls.modalAnswers.push(false, true);
      },
    });
    expect(texts(h, '.social-text-button')).toEqual(['已关注', '相互关注']);
    // Both rows have an empty age, and without an age no badge is drawn, even though their gender
    // is filled.
    expect(h.page().findAll('.age-badge')).toHaveLength(0);

    await h.tap('.social-text-button');
    expect(h.controls.modals[0]).toMatchObject({ title: '提示', content: '是否取消关注', confirmText: '确认' });
    // The declined dialog must leave the server untouched, so nothing has been sent at this point.
    expect(h.server.sent('followAction')).toEqual([]);

    await h.tap('.social-text-button');
    expect(h.server.sent('followAction')).toEqual([{ user_id: 8 }]);
    expect(h.toastTitles()).toEqual(['取关成功']);
    // The reload returns only user 10, so user 8's row disappears through the new list and not
    // through a local removal.
    expect(texts(h, '.user-row__nickname')).toEqual(['双']);
  });

  test('a closed account offers only "取消关注"', async () => {
    const h = await openPage('/pagesSub/interest/interest', {
      setup: ({ server }) => server.reply('myFollow', ok([followee({ is_del: '1' })])),
    });
    // Here a closed account keeps one control, so that it can still be unfollowed; in the follower
    // list it has none.
    expect(labels(h)).toEqual(['取消关注']);
    expect(texts(h, '.user-row__nickname')).toEqual(['已注销用户']);
  });
});

describe('blocked list', () => {
  test('removal asks "确认移除黑名单?", then lifts, reloads and shows "移出成功"', async () => {
    const h = await openPage('/pagesSub/blacklist/blacklist', {
      setup: ({ server, controls }) => {
        // The first reply fills the page with one user, and the later one is empty, so the card
        // can vanish only through a reload after `delBlack`.
        server
          .replyOnce('blackList', ok([{ id: 4, avatar: '', nickname: '阿黑', create_time: '2024-05-12 13:45:00' }]))
          .reply('blackList', ok([]))
          .reply('delBlack', ok(null));
        controls.modalAnswers.push(true);
      },
    });
    expect(h.text('.blocked__time')).toBe('2024-05-12 13:45:00');
    await h.tap('.blocked__remove');
    expect(h.controls.modals[0].content).toBe('确认移除黑名单?');
    // The row's `id` is sent as `user_id`; this list has no separate field for the blocked user.
    expect(h.server.sent('delBlack')).toEqual([{ user_id: 4 }]);
    expect(h.toastTitles()).toEqual(['移出成功']);
    expect(h.page().findAll('.blocked__card')).toHaveLength(0);
    expect(h.page().find('.empty-list-picture').exists()).toBe(true);
  });
});

describe('interaction lists', () => {
  // Builds a row whose `is_follow` decides the button: 0 offers '回关', 1 does not.
  const newFan = (id: number, is_follow: number) => ({
    follower_id: id,
    avatar: '',
    nickname: `粉${id}`,
    gender: '1',
    age: 20,
    create_time: '2024-05-12 13:45:00',
    is_follow,
  });

  test('new followers: follow back changes that row on its own reply, without a reload', async () => {
    const h = await openPage('/pagesSub/addedfans/addedfans', {
      setup: ({ server }) =>
        server
          .reply('newFans', ok([newFan(1, 0), newFan(2, 0), newFan(3, 1)]))
          .reply('followAction', ok({ is_follow: 1 })),
    });
    expect(texts(h, '.social-sub')[0]).toBe('2024-05-12 13:45:00关注了你');
    // Of the three rows with `is_follow` 0, 0 and 1, two offer the button.
    expect(h.page().findAll('[aria-label="回关"]')).toHaveLength(2);
    await h.tap('[aria-label="回关"]');
    expect(h.toastTitles()).toEqual(['已关注']);
    expect(h.page().findAll('[aria-label="回关"]')).toHaveLength(1);
    // The same selector now hits user 2, because user 1's button went away after the first reply;
    // the sent bodies below confirm the order 1, 2.
    await h.tap('[aria-label="回关"]');
    expect(h.server.sent('followAction')).toEqual([{ user_id: 1 }, { user_id: 2 }]);
    // Still only the first read, so both changes came from patching the rows in place.
    expect(h.server.sent('newFans')).toHaveLength(1);
    // The followed picture opens the user like the row.
    h.server.reply('userIndex', refused(''));
    await h.tap('.followed-picture');
    expect(h.top().query).toEqual({ id: '1' });
  });

  test('likes: the row and its picture open the post', async () => {
    const h = await openPage('/pagesSub/addedfans/zan', {
      // The post page is given a refusal, as only the route and its query are checked here.
      setup: ({ server }) =>
        server.reply('posts_detail', refused('动态不存在或已删除')).reply(
          'newLike',
          ok([
            {
              posts_id: 5,
              avatar: '',
              nickname: '赞者',
              gender: '1',
              age: '',
              create_time: '05-12',
              post_image: 'p.png',
            },
          ]),
        ),
    });
    // `create_time` is shown just as the server sent it, with no cutting and no blank before the
    // text.
    expect(h.text('.social-sub')).toBe('05-12赞了你的动态');
    expect(h.page().findAll('.age-badge')).toHaveLength(0);
    await h.tap('.social-post-picture');
    expect(h.top().route.path).toBe('/pagesSub/dt_detali/dt_detali');
    expect(h.top().query).toEqual({ id: '5' });
  });

  test('an empty list offers "返回"', async () => {
    const empty = await openPage('/pagesSub/addedfans/ping', {
      setup: ({ server }) => server.reply('newComment', ok([])),
    });
    expect(empty.text('.empty-list')).toBe('暂无更多内容信息');
    expect(empty.text('.social-empty-back')).toBe('返回');
  });

  test('comments: month and day, and "作者" on the signed-in user’s own rows only', async () => {
    const comment = (user_id: number) => ({
      posts_id: 5,
      user_id,
      avatar: '',
      nickname: `评${user_id}`,
      create_time: '2024-05-12 13:45:00',
      content: '<b>好</b>',
      post_image: 'p.png',
    });
    const h = await openPage('/pagesSub/addedfans/ping', {
      store: { token: 't', user: { id: 3, nickname: '我' } },
      // The signed-in user has id 3, so of the comments by users 3 and 4 only the first may carry
      // '作者'.
      setup: ({ server }) => server.reply('newComment', ok([comment(3), comment(4)])),
    });
    expect(texts(h, '.comment__date')).toEqual(['05-12', '05-12']);
    expect(texts(h, '.comment__author')).toEqual(['作者']);
    // Comments are text, never markup.
    expect(h.text('.comment__content')).toBe('<b>好</b>');
  });
});
