import { describe, expect, test, vi } from 'vitest';
import { openPage } from '@/testing/harness';
import type { FakeServer } from '@/testing/fake-server';
import { back, go, goInstead, goTab } from './go';
import { navigateBack, navigateTo, pageState, redirectTo, reLaunch, switchTab, topPage } from './stack';

const paths = () => pageState.stack.map((p) => p.route.path);

// The circle tab loads its feed when it is first shown.
const emptyCircle = ({ server }: { server: FakeServer }) =>
  server.reply('posts_index', { code: 1, msg: '', data: { list: [], count: 0 } });

describe('page stack', () => {
  test('opens, redirects and goes back one page at a time', async () => {
    const h = await openPage('/pages/mine/mine');
    // The order pages read their orders: a failure keeps them empty.
    h.server.reply('orderList', { code: 0, msg: '', data: null });
    h.server.reply('orderDetail', { code: 0, msg: '', data: null });
    await navigateTo('/pagesSub/order/order?order_status=2');
    // Resolved against the directory of the page on top, so `./detali` becomes
    // `/pagesSub/order/detali`.
    await navigateTo('./detali?id=3');
    expect(paths()).toEqual(['/pages/mine/mine', '/pagesSub/order/order', '/pagesSub/order/detali']);
    expect(topPage()!.query).toEqual({ id: '3' });
    await redirectTo('/pagesSub/order/detali_cika?id=4');
    expect(paths()).toEqual(['/pages/mine/mine', '/pagesSub/order/order', '/pagesSub/order/detali_cika']);
    await navigateBack();
    expect(paths()).toEqual(['/pages/mine/mine', '/pagesSub/order/order']);
    await h.settle();
    expect(h.page().find('.order-tabs').text()).toContain('待支付');
  });

  test.each([
    // Links outside the table fail the type check too; here they must also fail at run time.
    // @ts-expect-error no such route
    ['an unknown path', () => navigateTo('/pages/nowhere')],
    ['a tab page opened as a page', () => navigateTo('/pages/quan/quan')],
    // @ts-expect-error not a tab page
    ['a switch to a non-tab page', () => switchTab('/pagesSub/order/order')],
    ['back on a root page', () => navigateBack()],
  ])('%s fails and the current page stays', async (_, op) => {
    await openPage('/pages/mine/mine');
    // Navigation reports failure through a rejected promise, not a synchronous throw, so calling
    // `op()` here is enough.
    await expect(op()).rejects.toThrow();
    expect(paths()).toEqual(['/pages/mine/mine']);
  });

  test.each([
    // @ts-expect-error no such route
    ['go to an unknown path', () => go('/pages/nowhere')],
    // @ts-expect-error no such route
    ['goInstead to an unknown path', () => goInstead('/pages/nowhere')],
    // @ts-expect-error not a tab page
    ['goTab to a non-tab page', () => goTab('/pagesSub/order/order')],
    ['back on a root page', () => back()],
  ])('%s settles without throwing, logs the refusal and keeps the current page', async (_, op) => {
    await openPage('/pages/mine/mine');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await expect(op()).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/ failed$/), expect.any(Error));
    } finally {
      warn.mockRestore();
    }
    expect(paths()).toEqual(['/pages/mine/mine']);
  });

  test('tab pages are created once and switching drops every non-tab page', async () => {
    const h = await openPage('/pages/mine/mine', { setup: emptyCircle });
    // Kept for an identity check: getting this same object back shows that the tab page was
    // hidden, not rebuilt.
    const mine = topPage();
    await navigateTo('/pagesSub/setting/setting');
    await switchTab('/pages/quan/quan');
    expect(paths()).toEqual(['/pages/quan/quan']);
    await switchTab('/pages/mine/mine');
    expect(topPage()).toBe(mine);
    expect(pageState.tabs.map((t) => t.route.path).sort()).toEqual(['/pages/mine/mine', '/pages/quan/quan']);
    await h.settle();
  });

  test('relaunch closes every page, tab pages included', async () => {
    await openPage('/pages/mine/mine');
    const mine = topPage();
    await navigateTo('/pagesSub/setting/setting');
    await reLaunch('/pages/login/login');
    expect(paths()).toEqual(['/pages/login/login']);
    // The first `reLaunch` emptied `pageState.tabs`, so `enterTab` has to create a new instance
    // here.
    await reLaunch('/pages/mine/mine');
    expect(topPage()).not.toBe(mine);
  });
});

describe('history', () => {
  test("the browser's back button closes one page and does nothing on a root page", async () => {
    const h = await openPage('/pages/mine/mine');
    await navigateTo('/pagesSub/order/order');
    expect(h.controls.history[h.controls.historyIndex].route).toBe('/pagesSub/order/order');
    h.controls.back();
    expect(paths()).toEqual(['/pages/mine/mine']);
    h.controls.back();
    expect(paths()).toEqual(['/pages/mine/mine']);
  });

  test('query values are encoded in the address', async () => {
    const h = await openPage('/pages/mine/mine');
    // The query is decoded for the page and encoded again for the address: the bare space becomes
    // `%20`, while `%E4%B8%AD` turns into `中` and back.
    await navigateTo('/pagesSub/order/detali?id=a b&x=%E4%B8%AD');
    expect(topPage()!.query).toEqual({ id: 'a b', x: '中' });
    expect(h.controls.history[h.controls.historyIndex].route).toBe('/pagesSub/order/detali?id=a%20b&x=%E4%B8%AD');
  });
});

describe('typed addresses', () => {
  test('a route typed into the address opens on top; a tab route switches to it; an unknown one is dropped', async () => {
    const h = await openPage('/pages/mine/mine', { setup: emptyCircle });
    h.controls.typeAddress('/pagesSub/order/detali?id=7');
    expect(paths()).toEqual(['/pages/mine/mine', '/pagesSub/order/detali']);
    expect(topPage()!.query).toEqual({ id: '7' });
    // The lookup fails, so `openTypedAddress` writes the top page's route back into the address
    // and leaves the stack alone.
    h.controls.typeAddress('/pages/nowhere');
    expect(paths()).toEqual(['/pages/mine/mine', '/pagesSub/order/detali']);
    // Two pages are open, so `showTabAlone` answers 1; one more for the typed entry makes history
    // go back by 2 before the tab's route replaces the entry reached.
    h.controls.typeAddress('/pages/quan/quan');
    await h.settle();
    expect(paths()).toEqual(['/pages/quan/quan']);
    h.controls.back();
    expect(paths()).toEqual(['/pages/quan/quan']);
  });
});
