/*
 * Pins the rules behind a lesson order's detail screen: the refund question, the coach label, the
 * end-lesson button and the two reschedule checks. The reschedule cases run on a calendar state
 * that a helper fills with slots already chosen, so no tap is simulated and each case gets its own
 * state.
 */
import { chinaTime } from '@/testing/china-time';
import { describe, expect, test } from 'vitest';
import { createCalendarState, type TimeSlot } from '@/domains/booking/calendar';
import { coachLabel, lessonActions, refundQuestion, rescheduleCheck, slotLimit } from './lesson-detail';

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
