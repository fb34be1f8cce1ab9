import { chinaTime } from '@/testing/china-time';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { OrderRecord } from '@/domains/order/order-record';
import { navigateTo } from '@/framework';
import { orderRecord } from '@/testing/fixtures/order';
import { coachSlot } from '@/testing/fixtures/booking';
import { openPage, type Harness } from '@/testing/harness';

const DETAIL = '/pagesSub/order/detali';
// Monday 2026-04-06 08:00: every slot of the afternoon is more than an hour ahead.
const NOW = chinaTime('2026-04-06 08:00:00');
/**
 * The order carries Unix seconds, hence the division. 16:00 China time gives 1775635200, one hour
 * after the 1775631600 used as the start in these tests.
 */
const END = chinaTime('2026-04-08 16:00:00').getTime() / 1000;
const ok = <T>(data: T, msg = '') => ({ code: 1, msg, data });
const slot = coachSlot;
/**
 * Consecutive half hours, so neighbours in this list form an unbroken run. The ids are what a
 * reschedule sends. The first five are free, enough for a fifth tap on an order of four; the last
 * is already booked.
 */
const SLOTS = [
  slot(41, '14:00', '14:30'),
  slot(42, '14:30', '15:00'),
  slot(43, '15:00', '15:30'),
  slot(44, '15:30', '16:00'),
  slot(45, '16:00', '16:30'),
  slot(46, '16:30', '17:00', { is_booked: true }),
];

/**
 * Fields passed in override the fixture's order. Both replies are needed, since the page asks for
 * the coach's slots once it has read the order.
 */
async function detail(order: Partial<OrderRecord> = {}): Promise<Harness> {
  return openPage(`${DETAIL}?id=3`, {
    store: { token: 'tk' },
    setup: ({ server }) => {
      server.reply('orderDetail', ok(orderRecord(order)));
      server.reply('getBookableTimeSlots', ok(SLOTS));
    },
  });
}

const texts = (h: Harness, selector: string) =>
  h
    .page()
    .findAll(selector)
    .map((e) => e.text());
const buttons = (h: Harness) => texts(h, '.detail-action');
const has = (h: Harness, selector: string) => h.page().find(selector).exists();

beforeEach(() => {
  // Date alone is faked. Real timers keep running, so the page's own delays and the harness's
  // waiting still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
// Restores the real clock, so the fixed date does not leak into later tests.
afterEach(() => vi.useRealTimers());

describe('lesson order detail: the bar of actions', () => {
  test('the rule\'s buttons, half-width ones side by side, "下课" alone', async () => {
    const h = await detail({ order_status: 2, is_cancle: 1, is_change_time: 0, actual_start_time: 1775631600 });
    expect(buttons(h)).toEqual(['取消订单', '下课', '改期']);
    const widths = h
      .page()
      .findAll('.detail-action')
      .map((b) => b.classes().includes('detail-action--full'));
    expect(widths).toEqual([false, true, false]);
  });

  test('a completed order without a review offers "去评价" alone', async () => {
    const h = await detail({ order_status: 3, is_cancle: 0, is_comment: 0 });
    expect(buttons(h)).toEqual(['去评价']);
  });
});

describe('lesson order detail: blocks', () => {
  test('an unpaid order: the top card with the minutes left, no status text, even when moved', async () => {
    // Replaces the 08:00 set before each test. It has to precede the opening, since the minutes
    // left are counted against the current time.
    vi.setSystemTime(chinaTime('2026-04-06 10:00:30'));
    const h = await detail({ order_status: 0, is_change_time: 1, total_amount: 180 });
    expect(h.text('.detail-pay__amount')).toBe('待支付￥180');
    expect(h.text('.detail-pay__left')).toBe('剩余支付时间14分钟');
    expect(h.text('.detail-status')).toBe('');
    expect(has(h, '.detail-rescheduled')).toBe(true);
  });

  // A status without a text, here 7, gives an empty string rather than a wrong label. The payment
  // card is absent for all of these because none is unpaid.
  test.each([
    [{ order_status: 1 }, '已支付'],
    [{ order_status: 2 }, '订单进行中'],
    [{ order_status: 3 }, '已完成'],
    [{ order_status: 4 }, '订单已取消'],
    [{ order_status: 7 }, ''],
  ])('status text of %j: "%s"', async (order, text) => {
    const h = await detail(order);
    expect(h.text('.detail-status')).toBe(text);
    expect(has(h, '.detail-pay')).toBe(false);
  });

  test('the rows of a 1V2 lesson with its companion, hours, insurance and venue', async () => {
    // Three half-hour slots make 1.5 hours, and an insurance price of 0 is shown as a gift instead
    // of an amount.
    const h = await detail({ person_num: 2, company: { id: 51, name: '王小明', sex: 1 }, total_num: 3, bx_price: 0 });
    expect(h.text('.detail-coach__name')).toBe('李教练');
    expect(h.text('.detail-mode')).toBe('1v2');
    expect(h.text('.detail-companion')).toContain('王小明');
    expect(h.text('.detail-hours')).toBe('1.5小时');
    expect(h.text('.detail-insurance')).toBe('免费赠送');
    expect(h.text('.detail-venue')).toBe('河南省郑州市中原区建设东路');
    expect(h.text('.detail-price')).toBe('120元/小时');
  });

  // The start and end rows are independent: a completed order with a start of 0 still shows its
  // end.
  test.each([
    ['in progress, not begun', { order_status: 2, actual_start_time: 0 }, { start: false, end: false, party: false }],
    [
      'completed with a start',
      { order_status: 3, actual_start_time: 1775631600, actual_end_time: END },
      { start: true, end: true, party: false },
    ],
    [
      'completed without a start',
      { order_status: 3, actual_start_time: 0, actual_end_time: END },
      { start: false, end: true, party: false },
    ],
    ['cancelled by the coach', { order_status: 4, cancel_type: 2 }, { start: false, end: false, party: true }],
  ])('%s: start, end and canceller rows', async (_, order, rows) => {
    const h = await detail(order);
    expect(has(h, '.detail-start')).toBe(rows.start);
    expect(has(h, '.detail-end')).toBe(rows.end);
    expect(has(h, '.detail-cancel-party')).toBe(rows.party);
    // Turns the seconds of END back into China time, so an error in unit or time zone would show
    // here.
    if (rows.end) expect(h.text('.detail-end')).toContain('2026-04-08 16:00:00');
    if (rows.party) expect(h.text('.detail-cancel-party')).toContain('教练');
  });

  test('a failed first read shows no order and no buttons', async () => {
    // Opened directly because detail() answers with an order in every case, while this needs a
    // refusal on the first read.
    const h = await openPage(`${DETAIL}?id=3`, {
      store: { token: 'tk' },
      setup: ({ server }) => server.reply('orderDetail', { code: 0, msg: '订单不存在', data: null }),
    });
    expect(has(h, '.detail-lesson')).toBe(false);
    expect(buttons(h)).toEqual([]);
  });
});

describe('lesson order detail: actions', () => {
  test('cancel with refund asks with tui_money in two decimals, re-reads and says "取消成功"', async () => {
    const h = await detail({ tui_money: 30 });
    // Answers are queued before the tap that raises the question and are used in order; true
    // confirms.
    h.controls.modalAnswers.push(true);
    h.server.replyOnce('userCancleOrder', ok(null, '取消成功'));
    // Replaces the reply the page opened with, so the read after the cancellation finds the order
    // cancelled.
    h.server.reply('orderDetail', ok(orderRecord({ order_status: 4, is_cancle: 0, cancel_type: 1 })));
    await h.tap('.detail-action--cancelRefund');
    // The number 30 has to appear as 30.00.
    expect(h.controls.modals[0]).toMatchObject({
      title: '提示',
      content: '退款金额30.00元，是否取消订单?',
      cancelColor: '#999999',
      confirmColor: '#D43030',
    });
    expect(h.server.sent('userCancleOrder')).toEqual([{ order_id: 3 }]);
    expect(h.controls.toasts.at(-1)).toMatchObject({ title: '取消成功', icon: 'success' });
    // This bar can come only from the second read: status 4 with is_cancle 0 leaves deletion
    // alone.
    expect(buttons(h)).toEqual(['删除订单']);
  });

  test('a refusal shows its message and leaves the order; "取消" sends nothing', async () => {
    const h = await detail({ order_status: 0 });
    // The first tap is declined and the second confirmed, so one test covers both ways of leaving
    // the order as it was.
    h.controls.modalAnswers.push(false, true);
    await h.tap('.detail-action--cancelUnpaid');
    expect(h.server.sent('cancleOrder')).toEqual([]);
    h.server.replyOnce('cancleOrder', { code: 0, msg: '当前订单状态不可操作', data: null });
    await h.tap('.detail-action--cancelUnpaid');
    expect(h.controls.modals[1].content).toBe('是否取消订单?');
    expect(h.controls.toasts.at(-1)).toMatchObject({ title: '当前订单状态不可操作', icon: 'none' });
    expect(buttons(h)).toEqual(['取消订单', '改期']);
  });

  test('a second tap while the cancel is on its way sends nothing more', async () => {
    const h = await detail({ order_status: 0 });
    h.controls.modalAnswers.push(true, true);
    // Holds the reply open, so the second tap lands while the first request is still unanswered.
    const pending = h.server.defer('cancleOrder');
    await h.tap('.detail-action--cancelUnpaid');
    await h.tap('.detail-action--cancelUnpaid');
    expect(h.server.sent('cancleOrder')).toHaveLength(1);
    // The guard covers the question as well as the request: the second tap raises no modal, and
    // its queued answer goes unused.
    expect(h.controls.modals).toHaveLength(1);
    pending.resolve(ok(null));
    // Lets the released reply run to its end before the test finishes.
    await h.settle();
  });

  test('"下课" asks, ends the lesson and shows the server’s message', async () => {
    const h = await detail({ order_status: 2, is_cancle: 0, actual_start_time: 1775631600 });
    h.controls.modalAnswers.push(true);
    h.server.replyOnce('endOrder', ok(null, '已下课'));
    // The lesson counts as completed on the next read, which is why the bar changes to the
    // evaluation button.
    h.server.reply('orderDetail', ok(orderRecord({ order_status: 3, is_cancle: 0 })));
    await h.tap('.detail-action--end');
    expect(h.controls.modals[0].content).toBe('确定立即下课?');
    expect(h.controls.toasts.at(-1)).toMatchObject({ title: '已下课', icon: 'none' });
    expect(buttons(h)).toEqual(['去评价']);
  });

  test('delete goes back at once after "删除成功"', async () => {
    // Starts from the order list so that there is a page to go back to; detail() would open the
    // order as the first page.
    const h = await openPage('/pagesSub/order/order?order_status=4', {
      store: { token: 'tk' },
      setup: ({ server }) => {
        server.reply('orderList', ok({ lists: [orderRecord({ order_status: 4, is_cancle: 0 })], count: 1 }));
        server.reply('orderDetail', ok(orderRecord({ order_status: 4, is_cancle: 0 })));
        server.reply('getBookableTimeSlots', ok(SLOTS));
      },
    });
    await navigateTo(`${DETAIL}?id=3`);
    await h.settle();
    h.controls.modalAnswers.push(true);
    h.server.replyOnce('delOrder', ok(null, '删除成功'));
    await h.tap('.detail-action--delete');
    expect(h.controls.modals[0].content).toBe('是否删除订单?');
    expect(h.controls.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' });
    // Checked straight after the tap, without a further wait, which is what going back at once
    // means here.
    expect(h.top().route.path).toBe('/pagesSub/order/order');
  });

  // Expected query values are text because they travel in the page's address: order 3 arrives as
  // '3' and coach 7 as '7'.
  test.each([
    [
      'pay',
      { order_status: 0 },
      '.detail-pay__button',
      '/pagesSub/details_jiaolian/query_order',
      { type: 'ord', o_id: '3' },
    ],
    [
      'evaluate',
      { order_status: 3, is_cancle: 0 },
      '.detail-action--evaluate',
      '/pagesSub/order/evaluate',
      { id: '3' },
    ],
    ['the coach row', {}, '.detail-coach', '/pagesSub/chat_page/chat_page', { type: '2', user_id: '7' }],
  ])('%s opens its page with the order', async (_, order, control, path, query) => {
    const h = await detail(order);
    // The pages opened make their own first calls.
    h.server.reply('getPayWay', { code: 0, msg: '', data: null });
    h.server.reply('history', { code: 0, msg: '', data: null });
    h.server.reply('userInfo', { code: 0, msg: '', data: null });
    await h.tap(control);
    expect(h.top().route.path).toBe(path);
    expect(h.top().query).toEqual(query);
  });
});

describe('rescheduling', () => {
  // Limited to the grid because the list of chosen slots uses the same class. Matching the
  // beginning of the text keeps '14:30' from finding the tile 14:00-14:30, which merely ends with
  // it.
  const tile = (h: Harness, start: string) =>
    h
      .page()
      .findAll('.booking-calendar__grid .booking-slot')
      .find((e) => e.text().startsWith(start))!;
  // Taps go one after another, with the page settled in between, because whether a slot is
  // accepted depends on those already chosen.
  async function pick(h: Harness, ...starts: string[]) {
    for (const s of starts) {
      await tile(h, s).trigger('click');
      await h.settle();
    }
  }
  const lastToast = (h: Harness) => h.controls.toasts.at(-1)?.title;
  // An order of four slots by both its total and its list. The entries repeat the same half hour,
  // as these tests depend on the number and not on the times.
  const four = () => ({
    total_num: 4,
    time_arr: [1, 2, 3, 4].map((i) => ({ id: i, start_time: '14:00:00', end_time: '14:30:00', type: 2 })),
  });

  test('the slots of the order’s coach load after each read of the order', async () => {
    const h = await detail();
    // The date is the faked today and the coach id comes from the order, so the request cannot
    // precede the order's read.
    expect(h.server.sent('getBookableTimeSlots')).toEqual([{ coach_id: 7, date: '2026-04-06' }]);
  });

  test('an order of 4 slots: a fifth tap says "最多选择4时间段"; 3 chosen ask for 4; none chosen ask for 4', async () => {
    const h = await detail(four());
    await h.tap('.detail-action--reschedule');
    // Confirming with nothing chosen meets the same count message as confirming with three.
    await h.tap('.reschedule-popup__confirm');
    expect(lastToast(h)).toBe('请选择4个时间段');
    await pick(h, '14:00', '14:30', '15:00');
    await h.tap('.reschedule-popup__confirm');
    expect(lastToast(h)).toBe('请选择4个时间段');
    // 15:30 completes the four and 16:00 is the fifth, which is turned away while the four chosen
    // stay.
    await pick(h, '15:30', '16:00');
    expect(lastToast(h)).toBe('最多选择4时间段');
    expect(texts(h, '.booking-calendar__chosen .booking-slot')).toHaveLength(4);
    expect(h.server.sent('changeOrder')).toEqual([]);
  });

  test('removing a chosen slot from the list leaves a gap that the count refuses; tapping it again restores the run', async () => {
    const h = await detail(four());
    await h.tap('.detail-action--reschedule');
    await pick(h, '14:00', '14:30', '15:00', '15:30');
    // The text picks which chosen slot to tap; removing one from the middle leaves its neighbours
    // selected.
    await h.tap('.booking-calendar__chosen .booking-slot', '14:30-15:00');
    expect(texts(h, '.booking-calendar__chosen .booking-slot')).toEqual(['14:00-14:30', '15:00-15:30', '15:30-16:00']);
    await h.tap('.reschedule-popup__confirm');
    expect(lastToast(h)).toBe('请选择4个时间段');
    // 16:00 would bring the number back to four, but 14:30 is still missing from the run, so it is
    // refused on continuity.
    await pick(h, '16:00');
    expect(lastToast(h)).toBe('请选择连续的时间段');
    // Filling the gap makes 14:00 to 16:00 unbroken again, and the slot is accepted.
    await pick(h, '14:30');
    expect(texts(h, '.booking-calendar__chosen .booking-slot')).toHaveLength(4);
  });

  test('confirming an unpaid order: the popup closes, the order is read again, the pay page opens, "改期成功"', async () => {
    const h = await detail({ order_status: 0 });
    await h.tap('.detail-action--reschedule');
    await pick(h, '15:00', '15:30');
    h.server.replyOnce('changeOrder', ok(null, '改期成功'));
    h.server.reply('getPayWay', { code: 0, msg: '', data: null });
    await h.tap('.reschedule-popup__confirm');
    // The slots at 15:00 and 15:30 have ids 43 and 44, sent as one text joined by a comma.
    expect(h.server.sent('changeOrder')).toEqual([
      { order_id: 3, date: '2026-04-06', time_ids: '43,44', time_type: 2 },
    ]);
    const names = h.server.names();
    // The call right after the change must be the order's read, ahead of anything the payment page
    // asks for.
    expect(names[names.indexOf('changeOrder') + 1]).toBe('orderDetail');
    expect(h.top().route.path).toBe('/pagesSub/details_jiaolian/query_order');
    // The message is still the latest toast once the payment page is on top.
    expect(lastToast(h)).toBe('改期成功');
  });

  test('confirming a paid order: "改期订单" shows and "改期" is gone; a refusal keeps the popup and the choice', async () => {
    const h = await detail();
    await h.tap('.detail-action--reschedule');
    await pick(h, '15:00', '15:30');
    // Applies to the next change only, so the same popup can be confirmed again further down.
    h.server.replyOnce('changeOrder', { code: 0, msg: '该时间段已被预约', data: null });
    await h.tap('.reschedule-popup__confirm');
    expect(lastToast(h)).toBe('该时间段已被预约');
    expect(h.page().find('.reschedule-popup').isVisible()).toBe(true);
    expect(texts(h, '.booking-calendar__chosen .booking-slot')).toHaveLength(2);

    h.server.replyOnce('changeOrder', ok(null));
    h.server.reply('orderDetail', ok(orderRecord({ is_change_time: 1 })));
    // No slot is picked again before this tap: the choice kept after the refusal is what gets
    // sent.
    await h.tap('.reschedule-popup__confirm');
    expect(h.top().route.path).toBe(DETAIL);
    expect(has(h, '.detail-rescheduled')).toBe(true);
    // A paid order that has been moved keeps cancelling but loses "改期", as in the table's row for
    // status 1 with both flags 1.
    expect(buttons(h)).toEqual(['取消订单']);
    expect(texts(h, '.booking-calendar__chosen .booking-slot')).toEqual([]);
  });

  // Two rules apply in turn: the number chosen must equal the order's, here 1 = 1, and it must
  // also be at least two. The second rule is what stops this order.
  test('an order of one slot passes the count but not the check for two', async () => {
    const h = await detail({
      total_num: 1,
      time_arr: [{ id: 1, start_time: '14:00:00', end_time: '14:30:00', type: 2 }],
    });
    await h.tap('.detail-action--reschedule');
    await pick(h, '14:00');
    await h.tap('.reschedule-popup__confirm');
    expect(lastToast(h)).toBe('至少选择两个及以上时间段');
  });
});
