import { chinaTime } from '@/testing/china-time';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { OrderRecord } from '@/domains/order/order-record';
import { pageState } from '@/framework';
import { orderRecord } from '@/testing/fixtures/order';
import { openPage, type Harness } from '@/testing/harness';
import type { FakeReply } from '@/testing/fake-server';

const LIST = '/pagesSub/order/order';
/**
 * Chosen for the countdown rows: an order made at 10:00:00 is 14.5 minutes old and one made at
 * 10:14:00 is 30 seconds old, which gives 0 and 14 minutes left.
 */
const NOW = chinaTime('2026-04-06 10:14:30');
const ok = <T>(data: T) => ({ code: 1, msg: '', data });
/**
 * Rows get the ids 1, 2, 3 and so on unless a test sets its own. The count defaults to the number
 * of rows, meaning there is nothing more to load.
 */
const page = (lists: Partial<OrderRecord>[], count = lists.length) =>
  ok({ lists: lists.map((o, i) => orderRecord({ id: i + 1, ...o })), count });
/**
 * Empty overrides, so the rows differ in nothing but the id that page gives them.
 */
const many = (n: number) => Array.from({ length: n }, () => ({}));

async function list(query = '', first: FakeReply<'orderList'> = page([{}])): Promise<Harness> {
  return openPage(`${LIST}${query}`, {
    store: { token: 'tk' },
    // A standing reply: every read of the list gets it until a test sets another.
    setup: ({ server }) => server.reply('orderList', first),
  });
}

const texts = (h: Harness, selector: string) =>
  h
    .page()
    .findAll(selector)
    .map((e) => e.text());

async function reachBottom(h: Harness): Promise<void> {
  // Calls the handlers the page registered, since no real scrolling takes place here.
  pageState.stack.at(-1)!.hooks.reachBottom.forEach((f) => f());
  await h.settle();
}
async function pullDown(h: Harness): Promise<void> {
  pageState.stack.at(-1)!.hooks.pullDownRefresh.forEach((f) => f());
  await h.settle();
}

beforeEach(() => {
  // Only Date is faked; timeouts keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('order list: tabs and requests', () => {
  test('without order_status "待支付" is chosen and status 0 asked', async () => {
    const h = await list();
    expect(h.server.sent('orderList')).toEqual([{ order_status: 0, page: 1, limit: 10 }]);
    expect(h.text('.order-tab--on')).toBe('待支付');
  });

  test('order_status "3" highlights "已完成" and is sent as it came', async () => {
    const h = await list('?order_status=3');
    // The address supplies text and the request keeps it as text, whereas the default and the
    // tapped tabs send numbers.
    expect(h.server.sent('orderList')[0].order_status).toBe('3');
    expect(h.text('.order-tab--on')).toBe('已完成');
    expect(texts(h, '.order-tab')).toEqual(['待支付', '进行中', '已完成', '已取消']);
  });

  test('a tab tap keeps the page count: from the third page, the new tab asks for 30', async () => {
    const h = await list('', page(many(10), 40));
    // The larger reply must be in place before the bottom is reached, because that is when the
    // request goes out.
    h.server.reply('orderList', page(many(20), 40));
    await reachBottom(h);
    h.server.reply('orderList', page(many(30), 40));
    await reachBottom(h);
    await h.tap('.order-tab', '已取消');
    // Three steps of ten were loaded, so the new tab asks for 3 x 10 rows, still as page 1.
    expect(h.server.sent('orderList').at(-1)).toEqual({ order_status: 4, page: 1, limit: 30 });
  });

  test('the reply of an earlier tab arriving last is dropped', async () => {
    const h = await list();
    // Holds the reply for the first tapped tab, so that the second tab's reply can overtake it.
    const slow = h.server.defer('orderList');
    await h.tap('.order-tab', '进行中');
    h.server.replyOnce('orderList', page([{ order_status: 4, id: 9 }]));
    await h.tap('.order-tab', '已取消');
    // The late reply brings row 8; if it were applied, it would replace row 9 under a tab it does
    // not belong to.
    slow.resolve(page([{ order_status: 2, id: 8 }]));
    await h.settle();
    expect(
      h
        .page()
        .findAll('.order-row')
        .map((r) => r.attributes('data-id')),
    ).toEqual(['9']);
    expect(h.text('.order-tab--on')).toBe('已取消');
  });

  test('a failed load after a tap keeps the old rows under the tapped tab, silently', async () => {
    const h = await list();
    h.server.replyOnce('orderList', { code: 0, msg: '网络请求失败', data: null });
    await h.tap('.order-tab', '已完成');
    // The one old row stays and no toast appears; the highlight alone follows the tap.
    expect(h.page().findAll('.order-row')).toHaveLength(1);
    expect(h.text('.order-tab--on')).toBe('已完成');
    expect(h.controls.toasts).toEqual([]);
  });
});

describe('order list: growing and refreshing', () => {
  test('20 in all with two pages shown: the bottom asks for 30, then "已加载全部！"', async () => {
    const h = await list('', page(many(10), 20));
    h.server.reply('orderList', page(many(20), 20));
    await reachBottom(h);
    // All 20 rows are shown, yet a limit of 20 that came back full does not reveal the end, so 30
    // are asked for. That reply holds 20, fewer than its limit, and the next bottom shows the
    // message instead of sending a request.
    await reachBottom(h);
    expect(h.server.sent('orderList').map((b) => b.limit)).toEqual([10, 20, 30]);
    await reachBottom(h);
    expect(h.server.sent('orderList')).toHaveLength(3);
    expect(h.controls.toasts.at(-1)).toMatchObject({ title: '已加载全部！', icon: 'none' });
  });

  test('7 in all: the first bottom shows "已加载全部！" without a request', async () => {
    const h = await list('', page(many(7)));
    // Seven rows for a limit of ten already show that the end is reached.
    await reachBottom(h);
    expect(h.server.sent('orderList')).toHaveLength(1);
    expect(h.controls.toasts.at(-1)?.title).toBe('已加载全部！');
  });

  test('a pull-down keeps the rows until a code-1 reply; a failed one never shows "暂无任何订单"', async () => {
    const h = await list('', page(many(10), 20));
    h.server.reply('orderList', page(many(20), 20));
    await reachBottom(h);
    // Only the refresh fails; the standing reply remains for whatever is asked later.
    h.server.replyOnce('orderList', { code: 0, msg: '网络请求失败', data: null });
    await pullDown(h);
    // Pulling down drops the limit from 20 back to 10, although the 20 rows stay on screen because
    // the reply failed.
    expect(h.server.sent('orderList').at(-1)?.limit).toBe(10);
    expect(h.page().findAll('.order-row')).toHaveLength(20);
    expect(h.page().text()).not.toContain('暂无任何订单');
    // The refresh indicator must stop after a failure too, or it would keep spinning.
    expect(pageState.stack.at(-1)!.refreshing).toBe(false);
  });

  test('no orders: the empty picture and "暂无任何订单"', async () => {
    const h = await list('', page([]));
    expect(h.text('.empty-list-text')).toBe('暂无任何订单');
  });

  test('a failed first load does not claim there are no orders', async () => {
    // No reply has succeeded yet, so whether there are orders is unknown and the empty picture
    // must not appear.
    const h = await list('', { code: 0, msg: '网络请求失败', data: null });
    expect(h.page().find('.empty-list').exists()).toBe(false);
  });
});

describe('order list: rows', () => {
  test.each([
    [{ order_status: 0, create_time: '2026-04-06 10:00:00' }, '剩余支付时间0分钟'],
    [{ order_status: 3 }, '已完成'],
  ])('the rule\'s status text of %j, "%s", and the pay button of an unpaid row', async (order, text) => {
    const h = await list('', page([order]));
    expect(h.text('.order-row__status')).toBe(text);
    expect(h.page().find('.order-row__pay').exists()).toBe(text.startsWith('剩余'));
  });

  test('a lesson row: coach, item chip, "已改期" and the venue run together', async () => {
    const h = await list('', page([{ is_change_time: 1 }]));
    expect(h.text('.order-row__name')).toBe('李教练');
    expect(h.text('.order-row__item')).toBe('羽毛球');
    expect(h.text('.order-row__moved')).toBe('已改期');
    expect(h.text('.order-row__venue')).toBe('河南省郑州市中原区建设东路');
  });

  test('an unpaid card purchase: three chips, and its pay button opens the pay page with "ord" only', async () => {
    const card = { order_type: 1, order_status: 0, card_type_text: '1V1次卡', card_times: 10, coach_name: '' };
    const h = await list('', page([card]));
    expect(texts(h, '.order-row__card .order-chip')).toEqual(['羽毛球', '1V1次卡', '10次卡']);
    expect(h.text('.order-row__name')).toBe('');
    // Refusals are enough here, as the test looks only at the route and its query.
    h.server.reply('getPayWay', { code: 0, msg: '', data: null });
    h.server.reply('orderDetail', { code: 0, msg: '', data: null });
    await h.tap('.order-row__pay');
    expect(h.top().route.path).toBe('/pagesSub/details_jiaolian/query_order');
    // No price is passed from the list, unlike the card detail, which sends type 'cika' with the
    // amount.
    expect(h.top().query).toEqual({ type: 'ord', o_id: '1' });
    expect(pageState.stack).toHaveLength(2);
  });

  test.each([
    [0, '/pagesSub/order/detali'],
    [1, '/pagesSub/order/detali_cika'],
  ])('a row of order_type %i opens %s with its id', async (type, path) => {
    // Status 3 is used so that the row has no pay button and the tap concerns the row alone.
    const h = await list('', page([{ order_type: type, order_status: 3 }]));
    h.server.reply('orderDetail', { code: 0, msg: '', data: null });
    await h.tap('.order-row');
    expect(h.top().route.path).toBe(path);
    expect(h.top().query).toEqual({ id: '1' });
  });

  test('a row of another kind opens nothing; every show reads the list again', async () => {
    const h = await list('', page([{ order_type: 5 }]));
    await h.tap('.order-row');
    expect(pageState.stack).toHaveLength(1);
    // Going to the background and returning fires the show hook again: one read on opening plus
    // one on return makes two.
    h.controls.background();
    h.controls.foreground();
    await h.settle();
    expect(h.server.sent('orderList')).toHaveLength(2);
  });
});
