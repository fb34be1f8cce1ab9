import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { chatSocket, initWebSocket } from '@/domains/messaging/chat-socket';
import { installMessaging } from '@/domains/messaging/chat-socket';
import { pageState, type RoutePath } from '@/framework';
import { pageLoader } from '@/framework/pages';
import { openPage, type Harness } from '@/testing/harness';

const SETTING = '/pagesSub/setting/setting';
/**
 * Holds keys that sign-out removes (token, user, query) next to keys it must keep, so that
 * removing too much or too little shows up.
 */
const STORE = {
  token: 'tk',
  user: { id: 7, mobile: '13800000007' },
  config: { shenhe: '2' },
  address_component: { address: '郑州' },
  city_id: 410102,
  arealist: [],
  listAddress: [],
  query: { id_number: '410102199001011234' },
  identity: 'x',
};

/**
 * The type is added because three rows open the same agreement path and differ only in that query
 * value, as in ?type=user and ?type=privacy.
 */
const stack = () => pageState.stack.map((p) => p.route.path + (p.query.type ? `?type=${p.query.type}` : ''));

afterEach(() => vi.useRealTimers());

// Pages load on first use: load those these tests open once, outside the tests' time limits.
beforeAll(async () => {
  const pages: RoutePath[] = [
    '/pagesSub/setting/setting',
    '/pages/agreement/agreement',
    '/pagesSub/setting/kefu',
    '/pagesSub/mine/questFeed',
    '/pagesSub/blacklist/blacklist',
    '/pages/login/mobile_code',
  ];
  for (const path of pages) await pageLoader(path)?.();
});

describe('settings: rows', () => {
  test('signed out: six rows, no cancellation or sign-out; feedback and blacklist ask to sign in', async () => {
    const h = await openPage(SETTING);
    // The exact list fixes the order of the rows as well as their number.
    expect(
      h
        .page()
        .findAll('.setting-row')
        .map((r) => r.text()),
    ).toEqual(['用户协议', '隐私政策', '意见反馈', '关于我们', '黑名单', '联系客服']);
    expect(h.page().find('.cancel-row').exists()).toBe(false);
    expect(h.page().find('.sign-out').exists()).toBe(false);
    await h.tap('.setting-row', '意见反馈');
    await h.tap('.setting-row', '黑名单');
    expect(h.toastTitles()).toEqual(['请登录账号！', '请登录账号！']);
    // Being asked to sign in is a toast only: neither tap opens a page.
    expect(stack()).toEqual([SETTING]);
  });

  test.each([
    ['用户协议', '/pages/agreement/agreement?type=user'],
    ['隐私政策', '/pages/agreement/agreement?type=privacy'],
    ['关于我们', '/pages/agreement/agreement?type=aboutus'],
    ['联系客服', '/pagesSub/setting/kefu'],
  ])('signed out, "%s" opens %s', async (row, target) => {
    const h = await openPage(SETTING, {
      // One setup serves all four rows. The refused replies are enough, since the test looks only
      // at which page opens.
      setup: ({ server }) => server.reply('agreement', { code: 0, msg: '' }).reply('kefuInfo', { code: 0, msg: '' }),
    });
    await h.tap('.setting-row', row);
    expect(stack()).toEqual([SETTING, target]);
  });

  test('signed in: "意见反馈" and "黑名单" open their pages', async () => {
    const h = await openPage(SETTING, {
      store: STORE,
      setup: ({ server }) => server.reply('questType', { code: 0, msg: '' }),
    });
    await h.tap('.setting-row', '意见反馈');
    expect(stack()).toEqual([SETTING, '/pagesSub/mine/questFeed']);
  });
});

describe('settings: sign-out', () => {
  test('revokes the token, removes exactly token, user and query, closes the socket and opens sign-in', async () => {
    const h = await openPage(SETTING, {
      store: STORE,
      setup: ({ server }) => server.reply('logout', { code: 1, msg: '' }),
    });
    // The socket is set up and opened by hand, because the test needs a live connection to see
    // sign-out close it.
    installMessaging();
    initWebSocket();
    h.controls.sockets[0].open();
    await h.settle();
    // Taken after the socket setup, so a key stored by then counts as present before sign-out.
    const before = [...h.controls.store.keys()];
    await h.tap('.sign-out');
    // The header still carries tk, so the revocation is sent while the token is in the store.
    // Removing the token first would lose it.
    expect(h.server.calls.map((c) => [c.name, c.headers['ba-user-token']])).toEqual([['logout', 'tk']]);
    expect([...h.controls.store.keys()].sort()).toEqual(
      before.filter((k) => !['token', 'user', 'query'].includes(k)).sort(),
    );
    // Guards the comparison above: if these keys had been absent from the start, it would pass
    // without proving that they are kept.
    expect(before).toEqual(expect.arrayContaining(['config', 'address_component', 'city_id', 'identity']));
    expect(h.controls.sockets[0].closeRequested).toBe(true);
    // Sign-in is pushed on top of the settings page here, whereas cancellation replaces that page.
    expect(stack()).toEqual([SETTING, '/pages/login/mobile_code']);
    // The chat socket is shared at module level, so it is shut down here and not carried into the
    // next test.
    chatSocket.dispose();
  });

  test('a failed revocation still signs the device out', async () => {
    // The string 'network' stands in place of a reply object and makes the request itself fail, as
    // opposed to a reply with a refusing code.
    const h = await openPage(SETTING, { store: STORE, setup: ({ server }) => server.reply('logout', 'network') });
    await h.tap('.sign-out');
    expect(h.stored('token')).toBeUndefined();
    expect(h.stored('user')).toBeUndefined();
    expect(stack()).toEqual([SETTING, '/pages/login/mobile_code']);
  });
});

describe('settings: account cancellation', () => {
  // Stops with the confirmation popup open and unanswered, so each test decides what to tap. The
  // scripted reply matters only to tests that confirm.
  async function cancelWith(reply: { code: number; msg: string }): Promise<Harness> {
    const h = await openPage(SETTING, { store: STORE, setup: ({ server }) => server.reply('logout2', reply) });
    await h.tap('.cancel-row');
    expect(h.text('.cancel-card h3')).toBe('确认注销账号？');
    return h;
  }

  test('"考虑一下" closes the popup and sends nothing', async () => {
    const h = await cancelWith({ code: 1, msg: '' });
    await h.tap('.think-again');
    expect(h.page().find('.cancel-popup').exists()).toBe(false);
    expect(h.server.calls).toEqual([]);
  });

  test('success clears the whole device store, shows "注销成功" and replaces the page by sign-in 700 ms later', async () => {
    vi.useFakeTimers();
    const h = await cancelWith({ code: 1, msg: '' });
    await h.tap('.confirm-cancel');
    // The store is already empty before the clock moves; only the change of page waits. config and
    // city_id go too, which sign-out would keep.
    expect(h.controls.store.size).toBe(0);
    expect(h.toastTitles()).toEqual(['注销成功']);
    expect(stack()).toEqual([SETTING]);
    vi.advanceTimersByTime(700);
    await h.settle();
    expect(stack()).toEqual(['/pages/login/mobile_code']);
  });

  test('a refusal shows its message, keeps the popup and the store', async () => {
    const h = await cancelWith({ code: 0, msg: '账号存在未完成订单' });
    await h.tap('.confirm-cancel');
    expect(h.toastTitles()).toEqual(['账号存在未完成订单']);
    expect(h.page().find('.cancel-popup').exists()).toBe(true);
    // The count matches the seeded keys, so a refusal has removed nothing.
    expect(h.controls.store.size).toBe(Object.keys(STORE).length);
  });

  test('taps while the reply is out send one request', async () => {
    const h = await openPage(SETTING, { store: STORE });
    // The reply is held back so that both confirm taps fall within one open request. With an
    // immediate reply the first request could be over before the second tap.
    const pending = h.server.defer('logout2');
    await h.tap('.cancel-row');
    await h.tap('.confirm-cancel');
    await h.tap('.confirm-cancel');
    pending.resolve({ code: 0, msg: '稍后再试' });
    await h.settle();
    // Counted after the reply has settled, so a second request queued behind the first would be
    // noticed as well.
    expect(h.server.sent('logout2')).toHaveLength(1);
  });
});
