import { mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { describe, expect, test, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { PullRefresh } from 'vant';
import { ok } from '@/testing/fake-server';
import { freshPlatform, openPage } from '@/testing/harness';
import { startAppLifecycle } from './app-lifecycle';
import { overridePage } from './pages';
import Shell from './Shell.vue';
import { onHide, onLoad, onPageScroll, onPullDownRefresh, onReachBottom, onShow, onUnload } from './lifecycle';
import {
  navigateBack,
  navigateTo,
  pageReady,
  setNavigationBarTitle,
  startStack,
  startStackAt,
  stopPullDownRefresh,
  switchTab,
  topPage,
} from './stack';
import { EVENTUALLY } from '@/testing/eventually';

const log: string[] = [];

/**
 * Builds a page that writes its hook calls to `log` under its name, with the query as JSON, so a
 * whole sequence can be compared as a list of strings.
 */
function probe(name: string) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onPullDownRefresh(() => log.push(`${name}:pullDown`));
      onReachBottom(() => log.push(`${name}:reachBottom`));
      onPageScroll((e) => log.push(`${name}:scroll:${e.scrollTop}`));
      return () => h('div', { class: 'probe' }, name);
    },
  });
}

// Its first hooks throw; the ones after them must still run.
overridePage(
  '/pagesSub/wallet/wallet',
  defineComponent({
    setup() {
      const fail = () => {
        throw new Error('hook failed');
      };
      // Hooks are kept in registration order, so the failing one of each kind runs before the one
      // that logs.
      onPageScroll(fail);
      onReachBottom(fail);
      onPullDownRefresh(fail);
      onPageScroll((e) => log.push(`wallet:scroll:${e.scrollTop}`));
      onReachBottom(() => log.push('wallet:reachBottom'));
      onPullDownRefresh(() => log.push('wallet:pullDown'));
      return () => h('div', { class: 'probe' }, 'wallet');
    },
  }),
);

// The last path segment becomes the probe's name in the log, as in `detali` for
// '/pagesSub/order/detali'.
for (const path of ['/pages/mine/mine', '/pages/quan/quan', '/pagesSub/order/detali', '/pagesSub/order/order']) {
  overridePage(path, probe(path.split('/').pop()!));
}

describe('page lifecycle', () => {
  test('load once with the query, show and hide as pages cover and uncover each other, unload on close', async () => {
    log.length = 0;
    const h = await openPage('/pages/mine/mine');
    await navigateTo('/pagesSub/order/detali?id=3');
    await h.settle();
    await navigateBack();
    await switchTab('/pages/quan/quan');
    await h.settle();
    await switchTab('/pages/mine/mine');
    await h.settle();
    // `mine` loads once although it comes on top three times: leaving a tab only hides it, while
    // `navigateBack` also unloads the closed page.
    expect(log).toEqual([
      'mine:load:{}',
      'mine:show',
      'mine:hide',
      'detali:load:{"id":"3"}',
      'detali:show',
      'detali:hide',
      'detali:unload',
      'mine:show',
      'mine:hide',
      'quan:load:{}',
      'quan:show',
      'quan:hide',
      'mine:show',
    ]);
  });

  test('the page on top hides when the app goes to the background and shows when it returns', async () => {
    log.length = 0;
    const h = await openPage('/pages/mine/mine');
    await navigateTo('/pagesSub/order/detali?id=3');
    await h.settle();
    // Drops the opening entries so that only the app's own move to the background and back is
    // compared.
    log.length = 0;
    h.controls.background();
    h.controls.foreground();
    expect(log).toEqual(['detali:hide', 'detali:show']);
  });

  test('at boot, the app shows before the page on top, and the page hides before the app', () => {
    const { controls } = freshPlatform();
    startStack();
    const home = topPage()!;
    // No component is mounted here, so the hooks are pushed straight onto the page instance,
    // before `pageReady`.
    home.hooks.show.push(() => log.push('home:show'));
    home.hooks.hide.push(() => log.push('home:hide'));
    pageReady(home);
    // Whatever `pageReady` logged is dropped; the list below starts with the launch.
    log.length = 0;
    startAppLifecycle({
      onLaunch: () => log.push('app:launch'),
      onShow: () => log.push('app:show'),
      onHide: () => log.push('app:hide'),
    });
    controls.background();
    controls.foreground();
    expect(log).toEqual(['app:launch', 'app:show', 'home:hide', 'app:hide', 'app:show', 'home:show']);
  });

  test('the launch screen stays up until the first page has rendered', async () => {
    freshPlatform();
    startStackAt('/pages/mine/mine');
    const shell = mount(Shell, { global: { plugins: [createPinia()] } });
    try {
      expect(shell.find('.launch').exists()).toBe(true);
      await vi.waitFor(() => expect(shell.find('.probe').exists()).toBe(true), EVENTUALLY);
      await nextTick();
      expect(shell.find('.launch').exists()).toBe(false);
    } finally {
      shell.unmount();
    }
  });

  test('pull-down refresh exists only on pull-down pages and ends when the page says so', async () => {
    const h = await openPage('/pagesSub/order/order');
    expect(h.page().find('.van-pull-refresh').exists()).toBe(true);
    expect(h.page().find('.van-nav-bar__title').text()).toBe('我的订单');
    await navigateTo('/pagesSub/order/detali?id=1');
    await h.settle();
    expect(h.page().find('.van-pull-refresh').exists()).toBe(false);
    navigateBack();
    topPage()!.refreshing = true;
    stopPullDownRefresh();
    expect(topPage()!.refreshing).toBe(false);
  });

  test('scrolling reports the offset and reaching the bottom once per arrival', async () => {
    log.length = 0;
    const h = await openPage('/pagesSub/order/order');
    const scroller = h.page().find('.page-scroll').element as HTMLElement;
    Object.defineProperties(scroller, { scrollHeight: { value: 2000 }, clientHeight: { value: 800 } });
    // The bottom starts at 2000 - 50 - 800 = 1150. So 1180 fires, 1190 is still the same arrival,
    // 300 leaves and arms it again, and 1200 is a second arrival.
    for (const top of [100, 1180, 1190, 300, 1200]) {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    }
    expect(log.filter((l) => l.includes('scroll') || l.includes('reachBottom'))).toEqual([
      'order:scroll:100',
      'order:scroll:1180',
      'order:reachBottom',
      'order:scroll:1190',
      'order:scroll:300',
      'order:scroll:1200',
      'order:reachBottom',
    ]);
  });

  test('a scroll, reach-bottom or pull-down hook that throws does not stop the others', async () => {
    log.length = 0;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = await openPage('/pagesSub/wallet/wallet');
    const scroller = h.page().find('.page-scroll').element as HTMLElement;
    Object.defineProperties(scroller, { scrollHeight: { value: 2000 }, clientHeight: { value: 800 } });
    // 1200 + 800 is the full 2000, so this single event reaches both the scroll and the
    // reach-bottom hooks.
    scroller.scrollTop = 1200;
    scroller.dispatchEvent(new Event('scroll'));
    // Emitted on the component directly, in place of a pull gesture.
    h.wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    expect(log).toEqual(['wallet:scroll:1200', 'wallet:reachBottom', 'wallet:pullDown']);
    // One logged error for each kind of hook: scroll, reach-bottom and pull-down.
    expect(error).toHaveBeenCalledTimes(3);
    error.mockRestore();
  });

  test('the title can change at run time; pages with their own bar get no system bar', async () => {
    const h = await openPage('/pagesSub/mine/add_address', {
      setup: ({ server }) => server.reply('addrTagList', ok([])).reply('notifyList', ok({ list: [], count: 0 })),
    });
    setNavigationBarTitle({ title: '编辑地址' });
    await h.settle();
    expect(h.page().find('.van-nav-bar__title').text()).toBe('编辑地址');
    await navigateTo('/pagesSub/mine/notify');
    await h.settle();
    expect(h.page().find('.van-nav-bar').exists()).toBe(false);
  });
});
