import { chinaTime } from '@/testing/china-time';
import { describe, expect, test } from 'vitest';
import { createCalendarState, type TimeSlot } from '@/domains/booking/calendar';
import { orderRecord } from '@/testing/fixtures/order';
import { coachLabel, lessonActions, refundQuestion, rescheduleCheck, slotLimit } from './lesson-detail';
import type { OrderRecord } from './order-record';

const slot = (id: number, start: string): TimeSlot => ({
  id,
  start_time: `${start}:00`,
  end_time: '',
  is_booked: false,
  type: 2,
  static: true,
});

function chosen(...starts: string[]) {
  const state = createCalendarState(chinaTime('2026-04-06 00:00:00'));
  state.selected = starts.map((s, i) => slot(i + 1, s));
  // Must mirror `selected`: `rescheduleCheck` counts the ids in this text, while `slotLimit`
  // counts the array.
  state.time_ids = state.selected.map((s) => s.id).join(',');
  return state;
}

/** The texts of the bar for an order of the fixture with these flags, as the detail page reads it. */
const buttonTexts = (flags: Partial<OrderRecord>) => lessonActions(orderRecord(flags)).map((b) => b.text);

// The server's combinations and the buttons they give, status by status ('any' matches both values).
type Row = [
  status: number,
  isCancle: number | 'any',
  changed: number | 'any',
  extra: 'started' | 'notStarted' | 'commented' | 'notCommented' | null,
  buttons: string[],
];
const SERVER_COMBINATIONS: Row[] = [
  [0, 'any', 'any', null, ['取消订单', '改期']],
  [1, 1, 0, null, ['取消订单', '改期']],
  [1, 1, 1, null, ['取消订单']],
  [1, 0, 0, null, ['改期']],
  [1, 0, 1, null, []],
  [2, 1, 0, 'started', ['取消订单', '下课', '改期']],
  [2, 1, 0, 'notStarted', ['取消订单', '改期']],
  [2, 1, 1, 'started', ['取消订单', '下课']],
  [2, 1, 1, 'notStarted', ['取消订单']],
  [2, 0, 'any', 'started', ['下课']],
  [2, 0, 'any', 'notStarted', []],
  [3, 0, 'any', 'notCommented', ['去评价']],
  [3, 0, 'any', 'commented', ['删除订单']],
  [4, 0, 'any', null, ['删除订单']],
];

describe('the bar of actions of a lesson order', () => {
  const matches = (want: number | 'any', value: number) => want === 'any' || want === value;
  const extraHolds = (extra: Row[3], started: boolean, commented: boolean) =>
    extra === null ||
    (extra === 'started' && started) ||
    (extra === 'notStarted' && !started) ||
    (extra === 'commented' && commented) ||
    (extra === 'notCommented' && !commented);

  /** The buttons of a combination: its row of the table; a completed or cancelled order still carrying
   * `is_cancle` 1 shows "取消订单" and, while not moved, "改期" ahead of its own. */
  function expected(status: number, cancle: number, changed: number, started: boolean, commented: boolean) {
    const find = (c: number) =>
      SERVER_COMBINATIONS.find(
        ([s, rc, rch, extra]) =>
          s === status && matches(rc, c) && matches(rch, changed) && extraHolds(extra, started, commented),
      )?.[4];
    const own = find(cancle);
    if (own) return own;
    if ((status === 3 || status === 4) && cancle === 1) return ['取消订单', ...(changed ? [] : ['改期']), ...find(0)!];
    throw new Error(`no row for ${[status, cancle, changed, started, commented]}`);
  }

  const cases = [0, 1, 2, 3, 4].flatMap((order_status) =>
    [0, 1].flatMap((is_cancle) =>
      [0, 1].flatMap((is_change_time) =>
        [0, 1].flatMap((is_comment) =>
          [0, 1775631600].map((actual_start_time) => ({
            order_status,
            is_cancle,
            is_change_time,
            is_comment,
            actual_start_time,
            shown: expected(order_status, is_cancle, is_change_time, actual_start_time !== 0, is_comment === 1),
          })),
        ),
      ),
    ),
  );

  test.each(cases)(
    'status $order_status, is_cancle $is_cancle, is_change_time $is_change_time, is_comment $is_comment, start $actual_start_time: $shown',
    ({ shown, ...flags }) => expect(buttonTexts(flags)).toEqual(shown),
  );

  test.each([
    ['a status outside the table', { order_status: 9, is_cancle: 1, is_change_time: 0 }, ['取消订单', '改期']],
    ['codes as text', { order_status: '0' as never, is_cancle: '0' as never }, ['取消订单', '改期']],
  ])('%s', (_, flags, shown) => expect(buttonTexts(flags)).toEqual(shown));
});

describe('lesson detail rules', () => {
  test.each([
    [5, '退款金额5.00元，是否取消订单?'],
    [12.5, '退款金额12.50元，是否取消订单?'],
    ['30', '退款金额30.00元，是否取消订单?'],
  ])('the refund question for tui_money %j', (money, text) => expect(refundQuestion(money)).toBe(text));

  test.each([
    ['李强', '李教练'],
    ['', ''],
    [null, ''],
  ])('coach %j reads %j', (name, label) => expect(coachLabel(name)).toBe(label));

  test('a start time of "" or "0" does not enable "下课"', () => {
    for (const start of ['', '0', null]) {
      expect(
        lessonActions({ order_status: 2, is_cancle: 0, is_change_time: 0, is_comment: 0, actual_start_time: start }),
      ).toEqual([]);
    }
  });

  // Splitting an empty `time_ids` still gives one part, so nothing chosen counts as 1. That
  // differs from 4 and asks for 4 slots, but it equals 1 and falls through to the check for an
  // empty text.
  test.each([
    ['nothing chosen on an order of 4', 4, chosen(), '请选择4个时间段'],
    ['nothing chosen on an order of 1', 1, chosen(), '请选择预约时间段'],
    ['one of one', 1, chosen('14:00'), '至少选择两个及以上时间段'],
    ['three of four', 4, chosen('14:00', '14:30', '15:00'), '请选择4个时间段'],
    ['two with a gap', 2, chosen('14:00', '15:00'), '时间段不连续，请选择连续的时间段'],
    ['two in a row', 2, chosen('14:00', '14:30'), null],
  ])('reschedule confirm: %s', (_, booked, state, message) => expect(rescheduleCheck(booked, state)).toBe(message));

  // The limit may come as text: "2" is read as 2, so one chosen slot still lets a tap through and
  // two refuse it.
  test('the slot limit refuses a tap once total_num slots are chosen', () => {
    const refuse = slotLimit(() => '2');
    expect(refuse(slot(9, '15:00'), chosen('14:00'))).toBeNull();
    expect(refuse(slot(9, '15:00'), chosen('14:00', '14:30'))).toBe('最多选择2时间段');
  });
});
