/*
 * Checks the two pages shown after paying: the in-app result page, which leads on to the order
 * detail or back home, and the mini-program page, which hands the order back to the app. The
 * assertions mostly read the page stack, because where the user ends up is the point of both.
 */
import { describe, expect, test } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { pageState } from '@/framework';
import { overridePage } from '@/framework/pages';
import { openPage } from '@/testing/harness';

// Home is replaced by a bare component, so these tests need none of its replies.
overridePage('/pages/index/index', defineComponent({ render: () => render('div', 'home') }));

const top = () => pageState.stack.at(-1)!;

describe('order result page', () => {
  // Only type 1 opens the card detail. 0, a missing type and an unknown word all fall to the
  // ordinary one.
  test.each([
    ['?type=1&id=12', '/pagesSub/order/detali_cika'],
    ['?type=0&id=12', '/pagesSub/order/detali'],
    ['?id=12', '/pagesSub/order/detali'],
    ['?type=cika&id=12', '/pagesSub/order/detali'],
  ])('%s: "查看订单" opens %s on top with the order id', async (query, detail) => {
    const h = await openPage(`/pagesSub/details_jiaolian/order_result${query}`);
    h.server.reply('orderDetail', { code: 0, msg: '', data: null });
    expect(h.page().text()).toContain('订单支付完成');
    await h.page().find('.order-result__button').trigger('click');
    await h.settle();
    // The result page stays underneath, so going back returns to it.
    expect(pageState.stack.map((p) => p.route.path)).toEqual(['/pagesSub/details_jiaolian/order_result', detail]);
    expect(top().query).toEqual({ id: '12' });
  });

  test('the home icon leaves the whole stack for the home tab', async () => {
    const h = await openPage('/pagesSub/details_jiaolian/order_result?type=0&id=12');
    expect(h.page().find('.own-bar__title').text()).toBe('订单完成');
    await h.page().find('.order-result__home').trigger('click');
    await h.settle();
    expect(pageState.stack.map((p) => p.route.path)).toEqual(['/pages/index/index']);
  });
});

describe('mini-program result page', () => {
  test.each([
    ['1', true],
    ['2', false],
  ])('type %s shows the paid line: %s', async (type, paid) => {
    const h = await openPage(`/pagesSub/details_jiaolian/order_result2?type=${type}&order_id=12`);
    expect(h.page().find('.own-bar__side button').exists()).toBe(false);
    expect(h.page().find('.own-bar__title').text()).toBe('订单完成');
    expect(h.page().text().includes('订单支付完成')).toBe(paid);
    expect(h.page().text().includes('订单未支付')).toBe(!paid);
  });

  // The second tap is made to fail; comparing the markup before and after shows that no message or
  // other state appears.
  test('"打开APP" hands the order id back to the app; when that fails the page stays as it is', async () => {
    const h = await openPage('/pagesSub/details_jiaolian/order_result2?type=1&order_id=12');
    await h.page().find('.order-result__button').trigger('click');
    await h.settle();
    expect(h.controls.backToApp).toEqual(['12']);
    h.controls.failBackToApp = true;
    const before = h.page().html();
    await h.page().find('.order-result__button').trigger('click');
    await h.settle();
    expect(h.page().html()).toBe(before);
    expect(pageState.stack).toHaveLength(1);
  });
});
