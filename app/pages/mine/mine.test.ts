import { beforeAll, describe, expect, test } from 'vitest';
import { pageState, type RoutePath } from '@/framework';
import { pageLoader } from '@/framework/pages';
import type { FakeServer } from '@/testing/fake-server';
import { openPage, type Harness } from '@/testing/harness';
import { FEMALE_PINK, MALE_BLUE, profileTags } from './profile-tags';

const MINE = '/pages/mine/mine';
/**
 * The cached user. Its nickname differs from the one the fake `userInfo` reply gives, so a test
 * can tell the cached card from the refreshed one.
 */
const ME = {
  id: 25,
  nickname: '阿杰',
  avatar: 'https://img.test/a.png',
  gender: '1',
  age: 30,
  height: 180,
  bg_image: '',
};

/**
 * The two defaults differ, so a page that swapped the follow and fans counts would fail the tests.
 */
function card(follow = 3, fans = 4) {
  return { id: 25, follow_count: follow, fans_count: fans };
}

/**
 * Opens the tab with both a token and a cached user, which is what makes the page send its
 * requests at show. `count` is the total that `userIndex` reports and that decides how far paging
 * goes.
 */
async function signedIn(opts: { count?: number; setup?: (server: FakeServer) => void } = {}): Promise<Harness> {
  return openPage(MINE, {
    store: { token: 'tk', user: ME },
    setup: ({ server }) => {
      server.reply('userInfo', { code: 1, msg: '', data: { ...ME, nickname: '阿杰2' } });
      server.reply('userIndex', { code: 1, msg: '', data: { user_info: card(), list: [], count: opts.count ?? 0 } });
      // The order list a shortcut opens loads its first page.
      server.reply('orderList', { code: 0, msg: '' });
      // So do the follow lists.
      server.reply('myFollow', { code: 1, msg: '', data: [] });
      server.reply('fanList', { code: 1, msg: '', data: [] });
      // So does my team-ups.
      server.reply('getListhd', { code: 0, msg: '' });
      // Runs after the default replies, so a test can add the replies its own case needs.
      opts.setup?.(server);
    },
  });
}

/**
 * The whole stack, bottom page first, as path plus query. It may name `routeQuery` before its
 * declaration because the arrow runs inside tests, after the module has been evaluated. A query of
 * id 25 gives "?id=25" and an empty one adds nothing.
 */
const opened = () => pageState.stack.map((p) => p.route.path + routeQuery(p.query));
const routeQuery = (q: Record<string, string | undefined>) =>
  Object.keys(q).length ? `?${new URLSearchParams(q as Record<string, string>).toString()}` : '';

// Every control with what it does signed out and signed in.
const CONTROLS: [string, string, string | null, string][] = [
  ['.mine-top-strip', '设置 strip', '/pagesSub/setting/setting', '/pagesSub/setting/setting'],
  ['.home-link', '个人主页', null, '/pagesSub/ta_home/ta_home?id=25'],
  ['.follow-count', '关注', null, '/pagesSub/interest/interest'],
  ['.fans-count', '粉丝', null, '/pagesSub/fans/fans'],
  ['.order-icon-0', '待支付', null, '/pagesSub/order/order?order_status=0'],
  ['.order-icon-2', '进行中', null, '/pagesSub/order/order?order_status=2'],
  ['.order-icon-3', '已完成', null, '/pagesSub/order/order?order_status=3'],
  ['.order-icon-4', '已取消', null, '/pagesSub/order/order?order_status=4'],
  // The whole shortcut is the target, its label included.
  ['.order-shortcut-0 span', '待支付 label', null, '/pagesSub/order/order?order_status=0'],
  ['.order-shortcut-2 span', '进行中 label', null, '/pagesSub/order/order?order_status=2'],
  ['.order-shortcut-3 span', '已完成 label', null, '/pagesSub/order/order?order_status=3'],
  ['.order-shortcut-4 span', '已取消 label', null, '/pagesSub/order/order?order_status=4'],
  ['.entry-tida', '体搭列表', '/pages/login/mobile_code', '/pagesItem/building/building'],
  ['.entry-set', '设置', '/pagesSub/setting/setting', '/pagesSub/setting/setting'],
];

// The pages the controls open load on first use: load them once, outside the tests' time limits.
beforeAll(async () => {
  const targets = new Set(CONTROLS.flatMap(([, , out, signed]) => [out, signed.split('?')[0]]));
  for (const path of [...targets, '/pages/login/mobile_code', '/pagesSub/setting/coach', '/pagesSub/setting/shop_add'])
    if (path) await pageLoader(path as RoutePath)?.();
});

describe('mine tab: guards', () => {
  // A null target means the control refuses with a toast and leaves the stack as it was. A path
  // means it navigates without a toast.
  test.each(CONTROLS)('signed out, %s (%s)', async (selector, _, signedOutTarget) => {
    const h = await openPage(MINE);
    expect(h.text('.login-block')).toContain('登录/注册');
    await h.tap(selector);
    if (signedOutTarget === null) {
      expect(h.toastTitles()).toEqual(['请登录账号！']);
      expect(opened()).toEqual([MINE]);
    } else {
      expect(h.toastTitles()).toEqual([]);
      expect(opened()).toEqual([MINE, signedOutTarget]);
    }
    // Without a token the page must not ask the server for anything, neither at show nor on the
    // tap.
    expect(h.server.calls).toEqual([]);
  });

  // Expects exactly one page on top of the tab, including its query, so a wrong id or order status
  // fails as well as a wrong path.
  test.each(CONTROLS)('signed in, %s (%s)', async (selector, _, __, signedInTarget) => {
    const h = await signedIn();
    await h.tap(selector);
    expect(h.toastTitles()).toEqual([]);
    expect(opened()).toEqual([MINE, signedInTarget]);
  });

  test('"登录/注册" opens the sign-in page', async () => {
    const h = await openPage(MINE);
    await h.tap('.login-block');
    expect(opened()).toEqual([MINE, '/pages/login/mobile_code']);
  });

  // The card depends on the cached user while the guards depend on the token, so the two can
  // disagree. The order icon answers with the toast and the coach entry goes to the sign-in page,
  // which is why there is one toast and one new page.
  test('a cached user without a token shows the card, guards as signed out and calls nothing', async () => {
    const h = await openPage(MINE, { store: { user: ME } });
    expect(h.text('.nickname')).toBe('阿杰');
    await h.tap('.order-icon-0');
    await h.tap('.entry-coach');
    expect(h.toastTitles()).toEqual(['请登录账号！']);
    expect(opened()).toEqual([MINE, '/pages/login/mobile_code']);
    expect(h.server.calls).toEqual([]);
  });

  test('signed in: the card is refreshed and stored, the counts come from userIndex with the cached id', async () => {
    const h = await signedIn();
    // The id 25 has to come from the cache, because this request starts before `userInfo` has
    // answered. The limit is 10 times page 1.
    expect(h.server.sent('userIndex')).toEqual([{ user_id: 25, type: 1, page: 1, limit: 10 }]);
    expect(h.text('.nickname')).toBe('阿杰2');
    // The fresh user must also reach storage, where the next show of the tab reads it.
    expect(h.stored('user')).toMatchObject({ nickname: '阿杰2' });
    expect(h.text('.follow-count b')).toBe('3');
    expect(h.text('.fans-count b')).toBe('4');
  });

  // No `userIndex` reply arrives here, so the zeros are what the page shows when both counts are
  // missing.
  test('signed out the counts read 0 and the avatar is grey', async () => {
    const h = await openPage(MINE);
    expect(h.text('.follow-count b')).toBe('0');
    expect(h.text('.fans-count b')).toBe('0');
    expect(h.page().find('.avatar--empty').exists()).toBe(true);
  });
});

describe('mine tab: count paging', () => {
  // Traced with count 25: 25 >= 10 moves to page 2 and limit 20, 25 >= 20 moves to page 3 and
  // limit 30, and 25 >= 30 is false, so the third reach gives the toast and no request.
  test('count 25: two bottom reaches ask again with limits 20 and 30, the third shows "已加载全部！"', async () => {
    const h = await signedIn({ count: 25 });
    for (let i = 0; i < 3; i++) {
      // Calls the page's registered hooks directly instead of scrolling. Settling inside the loop
      // lets one reply arrive before the next reach.
      h.top().hooks.reachBottom.forEach((f) => f());
      await h.settle();
    }
    expect(h.server.sent('userIndex').map((b) => b.limit)).toEqual([10, 20, 30]);
    expect(h.toastTitles()).toEqual(['已加载全部！']);
  });
});

describe('profile tags', () => {
  // A row holds the user, the expected gender tag and the expected height colour. A man without an
  // age loses the gender tag but keeps a blue height tag, gender '0' has no gender tag yet a pink
  // height, and 0 or '0' counts as not set.
  test.each([
    [{ gender: '1', age: 30, height: 180 }, { symbol: 'male', color: MALE_BLUE, age: '30' }, MALE_BLUE],
    [{ gender: '1', age: '', height: 180 }, null, MALE_BLUE],
    [{ gender: '2', age: '', height: '' }, { symbol: 'female', color: FEMALE_PINK, age: '' }, null],
    [{ gender: '2', age: 22, height: 165 }, { symbol: 'female', color: FEMALE_PINK, age: '22' }, FEMALE_PINK],
    [{ gender: '0', age: 40, height: 170 }, null, FEMALE_PINK],
    [{ gender: '1', age: 0, height: 0 }, null, null],
    [{ gender: '2', age: 0, height: '0' }, { symbol: 'female', color: FEMALE_PINK, age: '' }, null],
  ])('%o', (user, gender, heightColor) => {
    const tags = profileTags(user);
    expect(tags.gender).toEqual(gender);
    // A missing height tag is turned into null so it can be compared with the table.
    expect(tags.height?.color ?? null).toBe(heightColor);
  });
});

describe('mine tab: onboarding entry', () => {
  // The three maps share the kind as key, 1 for the coach entry and 2 for the shop entry, so one
  // test body serves both.
  const FORM = { 1: '/pagesSub/setting/coach', 2: '/pagesSub/setting/shop_add' } as const;
  const ENTRY = { 1: '.entry-coach', 2: '.entry-shop' } as const;
  const CALL = { 1: 'getCoachSettle', 2: 'settleInfo' } as const;

  // What each reply of the status query leads to.
  // The rule's table is beside the rule; these rows show each outcome on the tab.
  test.each([
    [2, { code: 0, msg: '暂无入驻申请' }, 'form'],
    [1, { code: 1, msg: '', data: { status: '0', reason: '', data: 0 } }, 'pending'],
    [1, { code: 1, msg: '', data: { status: '1', reason: '' } }, '教练端APP前往下载'],
    [2, { code: 1, msg: '', data: { status: '1', reason: '' } }, '商家端APP前往下载'],
    [1, { code: 1, msg: '', data: { status: 2, reason: '资料不完整' } }, 'rejected'],
  ] as const)('kind %s, reply %o: %s', async (kind, reply, outcome) => {
    const h = await signedIn({ setup: (server) => server.reply(CALL[kind], reply) });
    await h.tap(ENTRY[kind]);
    if (kind === 2) expect(h.server.sent('settleInfo')).toEqual([{ type: 2 }]);
    if (outcome === 'form') {
      expect(opened()).toEqual([MINE, FORM[kind]]);
      expect(h.page().find('.review-popup').exists()).toBe(false);
      return;
    }
    expect(opened()).toEqual([MINE]);
    const popup = h.page().find('.review-popup');
    if (outcome === 'pending') expect(popup.find('.review-pending').exists()).toBe(true);
    else if (outcome === 'rejected') expect(popup.find('.review-reason').text()).toBe('资料不完整');
    else expect(popup.find('.review-link').text()).toBe(outcome);
    // Every state can be closed.
    await h.tap('.review-close');
    expect(h.page().find('.review-popup').exists()).toBe(false);
  });

  test('data 9 asks for the face check; confirming opens it and no popup shows', async () => {
    const h = await signedIn({
      setup: (server) =>
        server
          .reply('getCoachSettle', { code: 1, msg: '', data: { status: '', reason: '', data: 9 } })
          .reply('getFaceAction', { code: 0, msg: '' }),
    });
    // The answer is queued before the tap, because the tap is what brings up the modal that uses
    // it.
    h.controls.modalAnswers.push(true);
    await h.tap('.entry-coach');
    expect(h.controls.modals[0]).toMatchObject({ title: '提示', content: '请进行身份核验', showCancel: false });
    expect(opened()).toEqual([MINE, '/pagesSub/setting/face']);
    expect(h.page().find('.review-popup').exists()).toBe(false);
  });

  test('"重新提交" closes the popup and opens the form; the approval link opens the download page', async () => {
    const h = await signedIn({
      // The two entries get different states, approved for the shop and rejected for the coach, so
      // one test walks through both popups.
      setup: (server) =>
        server
          .replyOnce('settleInfo', { code: 1, msg: '', data: { status: '1', reason: '' } })
          .replyOnce('getCoachSettle', { code: 1, msg: '', data: { status: '2', reason: '照片不清晰' } }),
    });
    await h.tap('.entry-shop');
    await h.tap('.review-link');
    // `h.controls.opened` is the harness's record of opened links, not the `opened()` helper
    // above. The pattern is anchored at the end of the path, so the host does not matter.
    expect(h.controls.opened).toEqual([expect.stringMatching(/\/h5\/download\/merchant\.html$/)]);
    await h.tap('.review-ok');
    await h.tap('.entry-coach');
    await h.tap('.review-resubmit');
    expect(h.page().find('.review-popup').exists()).toBe(false);
    // The form lies directly on the tab: the download link added no page to the stack.
    expect(opened()).toEqual([MINE, '/pagesSub/setting/coach']);
  });

  // Code 303 differs from the code 0 replies above, which do open the form. Here the queued answer
  // confirms a modal and the sign-in page is the one page added.
  test('a 303 answer stops the entry: the sign-in page opens, no form', async () => {
    const h = await signedIn({ setup: (server) => server.reply('getCoachSettle', { code: 303, msg: '请先登录' }) });
    h.controls.modalAnswers.push(true);
    await h.tap('.entry-coach');
    expect(opened()).toEqual([MINE, '/pages/login/mobile_code']);
  });
});
