/*
 * Tests a user's home page as a visitor, as its owner and signed out, with a fake server that
 * records the bodies sent. The helper opens the page with id 3, so a stored user 8 is a visitor
 * and a stored user 3 the owner. Its first userIndex answer is used up by the opening, so tests
 * that reload the page provide the next answer before they act.
 */
import { describe, expect, test, vi } from 'vitest';
import { LONG_PRESS_MS } from '@/composables/useLongPress';
import { ok, refused } from '@/testing/fake-server';
import { openPage, type Harness } from '@/testing/harness';
import { genderBadge } from './use-ta_home';

/**
 * The empty bg_image and motto are deliberate: they let the first test see the fallback cover and
 * the fallback text.
 */
const card = (fields: Record<string, unknown> = {}) => ({
  id: 3,
  avatar: 'http://s/a.png',
  nickname: '小林',
  gender: '1',
  age: 28,
  height: 180,
  bg_image: '',
  follow_count: 4,
  fans_count: 7,
  sport_item: [{ id: 1, name: '篮球' }],
  motto: '',
  ...fields,
});
/**
 * By default is_del is '0', an open account; the post test sets '1' to stand for a closed one.
 */
const row = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `动态${id}`,
  image: '',
  avatar: '',
  nickname: '小林',
  user_name: '',
  is_liked: 0,
  dz_num: 2,
  is_del: '0',
  ...fields,
});
/**
 * The count follows the rows, so the default reply holds one post and a count of 1, below the
 * first limit of 10.
 */
const homeReply = (fields: Record<string, unknown> = {}, rows = [row(1)], isFollow = 0) =>
  ok({ user_info: card(fields), is_follow: isFollow, list: rows, count: rows.length });

const me = { token: 'tk', user: { id: 8 } };

async function home(store: Record<string, unknown>, first = homeReply()): Promise<Harness> {
  return openPage('/pagesSub/ta_home/ta_home?id=3', {
    store,
    setup: ({ server }) => {
      server.replyOnce('userIndex', first);
      // Answers a read of the signed-in user with the same user the store holds, or an empty one
      // when signed out, so such a read cannot change who is viewing.
      server.reply('userInfo', ok(store.user ?? {}));
    },
  });
}
const has = (h: Harness, selector: string) => h.page().find(selector).exists();
const tabs = (h: Harness) =>
  h
    .page()
    .findAll('.ta-tab')
    .map((t) => t.text());

describe('user home: the header and the buttons per viewer', () => {
  test('another user: counts, tags and motto; chat, follow and block; no edit, publish or history', async () => {
    const h = await home(me);
    // user_id is the text '3' because it comes from the page query.
    expect(h.server.sent('userIndex')).toEqual([{ user_id: '3', type: 1, page: 1, limit: 10 }]);
    expect([h.text('.ta-head__follow'), h.text('.ta-head__fans')]).toEqual(['4', '7']);
    expect([h.text('.ta-head__badge'), h.text('.ta-head__height')]).toEqual(['♂28', '180cm']);
    expect(h.text('.ta-head__items')).toBe('篮球');
    expect(h.text('.ta-head__motto')).toBe('TA很懒，没有填写个性签名！');
    expect(h.page().find('.ta-home__cover').attributes('src')).toMatch(/\/h5\/bg\.png$/);
    expect(tabs(h)).toEqual(['动态', '点赞']);
    expect([has(h, '.ta-head__block'), has(h, '.ta-bar__chat'), has(h, '.ta-bar__follow')]).toEqual([true, true, true]);
    expect([has(h, '.ta-head__edit'), has(h, '.ta-home__publish')]).toEqual([false, false]);
    // The counts of another user open nothing.
    await h.tap('.ta-head__count');
    expect(h.top().route.path).toBe('/pagesSub/ta_home/ta_home');
  });

  test('the own home: edit, publish and the history tab; the counts open the lists', async () => {
    const h = await home({ token: 'tk', user: { id: 3 } });
    expect([has(h, '.ta-head__edit'), has(h, '.ta-home__publish'), has(h, '.ta-bar')]).toEqual([true, true, false]);
    expect(tabs(h)).toEqual(['动态', '点赞', '浏览记录']);
    // Answers the list page that the next tap opens; a refusal is enough, since only its route is
    // checked.
    h.server.reply('myFollow', refused(''));
    await h.tap('.ta-head__count');
    expect(h.top().route.path).toBe('/pagesSub/interest/interest');
  });

  test('signed out: every home is another’s, and block answers "请登录账号！" without a request', async () => {
    const h = await home({});
    expect(tabs(h)).toEqual(['动态', '点赞']);
    await h.tap('.ta-head__block');
    expect(h.toastTitles()).toEqual(['请登录账号！']);
    // The sign-in check has to come before the question whether to block, so no dialog may have
    // been shown.
    expect(h.controls.modals).toHaveLength(0);
  });

  // The four rows pin an uneven rule: ♀ appears even without an age, ♂ only together with one, and
  // gender '0' gives no badge even at age 30.
  test.each([
    ['2', '', '♀'],
    ['1', '', null],
    ['1', 30, '♂30'],
    ['0', 30, null],
  ])('gender %s with age %s shows the badge %s', (gender, age, shown) => {
    const badge = genderBadge({ gender, age: age as number | '' });
    expect(badge ? `${badge.sign}${badge.age}` : null).toBe(shown);
  });
});

describe('user home: follow, block, chat', () => {
  test('follow: one request for two taps, then the reloaded reply turns the button grey', async () => {
    const h = await home(me);
    // Keeps the first follow request open, so the second tap falls while it is still in flight.
    const sent = h.server.defer('followAction');
    await h.tap('.ta-bar__follow');
    await h.tap('.ta-bar__follow');
    // Queued before the follow answer is released, because the reload comes right after it. The
    // grey button and the 8 fans are both taken from this reply.
    h.server.replyOnce('userIndex', homeReply({ fans_count: 8 }, [row(1)], 1));
    sent.resolve(ok({ is_follow: 1 }));
    await h.settle();
    // One entry proves that the second tap was ignored. The id is a number here, unlike the text
    // sent with userIndex.
    expect(h.server.sent('followAction')).toEqual([{ user_id: 3 }]);
    expect(h.toastTitles()).toEqual(['你已关注小林']);
    expect(h.page().find('.ta-bar__follow').classes()).toContain('ta-bar__follow--on');
    expect(h.text('.ta-head__fans')).toBe('8');
  });

  test('block asks first and shows the reply’s message whatever its code; chat opens the chat page', async () => {
    const h = await home(me);
    // The answer to the dialog is queued before the tap that opens it; true means confirmed.
    h.controls.modalAnswers.push(true);
    // A refused reply on purpose: its message must reach the toast just as an accepted one would.
    h.server.replyOnce('addBlack', refused('已拉黑'));
    await h.tap('.ta-head__block');
    expect(h.controls.modals[0]).toMatchObject({
      title: '提示',
      content: '确认拉黑对方?',
      cancelText: '取消',
      confirmText: '确认',
    });
    expect(h.server.sent('addBlack')).toEqual([{ add_user_id: 3 }]);
    expect(h.toastTitles()).toEqual(['已拉黑']);
    h.server.reply('history', refused(''));
    await h.tap('.ta-bar__chat');
    expect(h.top().route.path).toBe('/pagesSub/chat_page/chat_page');
    expect(h.top().query).toEqual({ type: '1', user_id: '3' });
  });
});

describe('user home: tabs and paging', () => {
  test('a tab switch empties the list and drops the late reply of the tab before it', async () => {
    const h = await home({ token: 'tk', user: { id: 3 } });
    // Holds back the reply for 点赞 so that it can arrive after the one for 浏览记录.
    const slow = h.server.defer('userIndex');
    await h.tap('.ta-tab', '点赞');
    // The posts of the first tab must be gone while the new reply is still pending.
    expect(h.page().findAll('.post-grid__card')).toHaveLength(0);
    h.server.replyOnce('userIndex', homeReply({}, [row(9)]));
    await h.tap('.ta-tab', '浏览记录');
    // The late reply brings post 5. Applied, it would replace post 9 under a tab it does not
    // belong to.
    slow.resolve(homeReply({}, [row(5)]));
    await h.settle();
    // The tabs map to type by position: 动态 is 1, 点赞 is 2 and 浏览记录 is 3.
    expect(h.server.sent('userIndex').map((b) => b.type)).toEqual([1, 2, 3]);
    expect(
      h
        .page()
        .findAll('.post-grid__title')
        .map((t) => t.text()),
    ).toEqual(['动态9']);
  });

  // A count of 10 reaches the limit of 10, so the next request asks for 20. A count of 9 falls
  // short, so nothing is sent and the toast says that all is loaded; null stands for no request.
  test.each([
    [10, 20, []],
    [9, null, ['已加载全部！']],
  ])('a count of %i at the bottom asks for the limit %s', async (count, limit, toasts) => {
    const rows = Array.from({ length: Math.min(count, 10) }, (_, i) => row(i + 1));
    const h = await home(me, ok({ user_info: card(), is_follow: 0, list: rows, count }));
    h.server.reply('userIndex', homeReply());
    h.top().hooks.reachBottom.forEach((f) => f());
    await h.settle();
    // The first entry is the opening load, so it is cut off and only what the scroll sent remains.
    expect(
      h.server
        .sent('userIndex')
        .slice(1)
        .map((b) => b.limit),
    ).toEqual(limit ? [limit] : []);
    expect(h.toastTitles()).toEqual(toasts);
  });

  test('a closed account’s post answers "用户已注销"; others open the post detail', async () => {
    const h = await home(me, homeReply({}, [row(1, { is_del: '1' }), row(2)]));
    // Taps the first card, which is the closed account's; the open one is reached by index further
    // down.
    await h.tap('.post-grid__card');
    expect(h.toastTitles()).toEqual(['用户已注销']);
    h.server.reply('posts_detail', refused(''));
    await h.page().findAll('.post-grid__card')[1].trigger('click');
    await h.settle();
    expect(h.top().query).toEqual({ id: '2' });
  });
});

describe('user home: history deletion', () => {
  // Fakes the clock only for the press itself, so the long-press time passes without a real wait.
  // The real clock is back before the page settles.
  async function press(h: Harness): Promise<void> {
    vi.useFakeTimers();
    await h.page().find('.post-grid__card').trigger('pointerdown');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    vi.useRealTimers();
    await h.settle();
  }
  const sheetShown = (h: Harness) => h.page().find('.history-sheet').isVisible();

  test('a long press on "动态" does nothing; on the history tab "删除全部" sends "all" and reloads the own home', async () => {
    const h = await home({ token: 'tk', user: { id: 3 } });
    await press(h);
    // Existence is tested first because asking a missing element for its visibility would throw.
    expect(h.page().find('.history-sheet').exists() && sheetShown(h)).toBe(false);
    // Queued before the switch, since the tab change loads the history at once; post 4 is the one
    // pressed next.
    h.server.replyOnce('userIndex', homeReply({}, [row(4)]));
    await h.tap('.ta-tab', '浏览记录');
    await press(h);
    expect(sheetShown(h)).toBe(true);
    // The first deletion is refused, which must show the message and leave the sheet open for
    // another try.
    h.server.replyOnce('delPostsLog', refused('浏览记录不存在'));
    await h.tap('.van-action-sheet__item', '删除');
    expect(h.server.sent('delPostsLog')).toEqual([{ id: 4 }]);
    expect(sheetShown(h)).toBe(true);
    h.server.replyOnce('delPostsLog', ok(null, '删除成功'));
    // Serves the reload that follows the accepted deletion; its empty list brings up the empty
    // text checked at the end.
    h.server.replyOnce('userIndex', homeReply({}, []));
    await h.tap('.van-action-sheet__item', '删除全部');
    expect(h.server.sent('delPostsLog')[1]).toEqual({ id: 'all' });
    // The reload must stay on the history tab, type 3, and not fall back to the first one.
    expect(h.server.sent('userIndex').at(-1)).toMatchObject({ user_id: '3', type: 3 });
    expect(h.toastTitles()).toEqual(['浏览记录不存在', '删除成功']);
    expect(h.text('.empty-list-text')).toBe('暂无任何相关内容~');
  });
});
