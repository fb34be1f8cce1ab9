import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import { pageState } from '@/framework';
import { pageLoader } from '@/framework/pages';
import { useBadgeStore } from '@/store/badge';
import { openPage } from '@/testing/harness';
import TabBar from './TabBar.vue';

function mountBar(current = 0) {
  return mount(TabBar, { props: { current } });
}
type Bar = ReturnType<typeof mountBar>;
const item = (bar: Bar, i: number) => bar.findAll('.tab-item')[i];
/**
 * The pill is looked for first, so it wins if both were drawn. `textContent` is read raw because
 * `text()` would trim the blanks around the number that the expectations include.
 */
const badgeOf = (bar: Bar, i: number) => {
  const pill = item(bar, i).find('.tab-badge--pill');
  if (pill.exists()) return `pill:${pill.element.textContent}`;
  return item(bar, i).find('.tab-badge--dot').exists() ? 'dot' : 'none';
};

describe('TabBar', () => {
  test('draws the five items, the selected one with its own icon and colour', () => {
    setActivePinia(createPinia());
    const bar = mountBar(2);
    expect(bar.findAll('.tab-label').map((l) => l.text())).toEqual(['首页', '体友圈', '体搭', '消息', '我的']);
    expect(bar.findAll('.tab-icon').map((i) => i.attributes('data-icon'))).toEqual([
      'tab_home',
      'tab_quan',
      'tab_item_x',
      'tab_msg',
      'tab_mine',
    ]);
    expect(item(bar, 2).attributes('style')?.toLowerCase()).toContain('#44b3e1');
    for (const i of [0, 1, 3, 4]) expect(item(bar, i).attributes('style')?.toLowerCase()).toContain('#4f4f51');
    expect(bar.find('.tab-bar-space').exists()).toBe(true);
    expect(item(bar, 2).attributes('aria-current')).toBe('page');
  });

  describe('the messages badge', () => {
    // A count above zero wins over the red flag, so 3 with flag 1 is a pill. The dot needs a zero
    // count and a flag of exactly one: 2 shows nothing. Numbers in strings must behave like
    // numbers, although "0" is truthy in JavaScript.
    test.each([
      [0, 1, 'dot'],
      [3, 1, 'pill: 3 '],
      [0, 0, 'none'],
      [120, 0, 'pill: 120 '],
      ['5', '0', 'pill: 5 '],
      ['0', '1', 'dot'],
      ['0', 1, 'dot'],
      [0, '0', 'none'],
      [0, 2, 'none'],
    ])('count %j and is_red %j: %s', async (count, isRed, expected) => {
      setActivePinia(createPinia());
      const bar = mountBar(0);
      const badge = useBadgeStore();
      badge.updatecountCount(count);
      // Despite its name, this sets the red flag of the table. Both updates come after mounting,
      // so the test covers the redraw as well.
      badge.updateCartCount(isRed);
      await nextTick();
      expect(badgeOf(bar, 3)).toBe(expected);
      for (const i of [0, 1, 2, 4]) expect(badgeOf(bar, i)).toBe('none');
    });

    test('shows the same on the messages tab itself', async () => {
      setActivePinia(createPinia());
      const bar = mountBar(3);
      useBadgeStore().updatecountCount(9);
      await nextTick();
      expect(badgeOf(bar, 3)).toBe('pill: 9 ');
    });

    test('every bar shows the one shared state and redraws when it changes', async () => {
      setActivePinia(createPinia());
      // Both bars are mounted under the same Pinia, which is what lets them share one badge state.
      const [a, b] = [mountBar(1), mountBar(4)];
      const badge = useBadgeStore();
      badge.updateCartCount(1);
      await nextTick();
      expect([badgeOf(a, 3), badgeOf(b, 3)]).toEqual(['dot', 'dot']);
      // The flag is still 1 here, so the dot must give way to the number.
      badge.updatecountCount(2);
      await nextTick();
      expect([badgeOf(a, 3), badgeOf(b, 3)]).toEqual(['pill: 2 ', 'pill: 2 ']);
    });
  });

  describe('tapping', () => {
    test('switches to the tapped tab page', async () => {
      const h = await openPage('/pages/quan/quan', {
        setup: ({ server }) => server.reply('posts_index', { code: 1, msg: '', data: { list: [], count: 0 } }),
      });
      // Loads the target page ahead of the tap. A path without a loader is skipped by `?.` and
      // does not fail here.
      await pageLoader('/pages/mine/mine')?.();
      await h.page().findAll('.tab-item')[4].trigger('click');
      await h.settle();
      expect(h.top().route.path).toBe('/pages/mine/mine');
      // The page now on top draws its own bar, with its own tab selected.
      expect(h.page().findAll('.tab-icon')[4].attributes('data-icon')).toBe('tab_mine_x');
      await h.page().findAll('.tab-item')[1].trigger('click');
      await h.settle();
      expect(h.top().route.path).toBe('/pages/quan/quan');
    });

    test('a tap on the current tab changes nothing', async () => {
      const h = await openPage('/pages/msg/msg', {
        setup: ({ server }) => server.reply('notReadNum', { code: 1, msg: '', data: 0 }),
      });
      const before = pageState.stack[0];
      // The length is kept as a number, so that entries added later cannot change it.
      const history = h.controls.history.length;
      await h.page().findAll('.tab-item')[3].trigger('click');
      await h.settle();
      // Comparing with a one-entry array also rules out a second page on the stack.
      expect(pageState.stack).toEqual([before]);
      expect(h.controls.history.length).toBe(history);
    });
  });
});
