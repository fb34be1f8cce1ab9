/*
 * Tests the three time rules of an order with fixed instants: what cancelling a lesson refunds,
 * when an unpaid order expires, and until when an order reads the same if nobody writes to it. The
 * last follows from the other two, since a refund step or a closing pay window changes what is
 * shown.
 */
import { describe, expect, test } from 'vitest';
import { chinaTime } from '../../test/index';
import { lessonRefund, orderHoldsUntil, payWindowClosed } from './orders';

/**
 * A paid lesson of 180 yuan, not started; each case overrides only the fields it is about.
 */
const lesson = (over: Record<string, unknown> = {}) => ({
  order_type: 0,
  order_status: 1,
  actual_start_time: 0,
  lesson_date: '2026-04-08',
  start_time: '14:00:00',
  total_amount: 180,
  ...over,
});
/**
 * For example, `hoursBefore(25)` is 13:00 China time on 7 April.
 */
const hoursBefore = (h: number) => chinaTime('2026-04-08 14:00:00').getTime() - h * 3600_000;

describe('cancelling a paid lesson', () => {
  // Both cut-offs include their exact instant: 24 hours ahead still refunds 180, 2 hours ahead
  // still 90. Null means cancelling is refused a refund, and half of 99.99, 49.995, comes back as
  // 50.
  test.each([
    ['25 hours before', lesson(), hoursBefore(25), 180],
    ['exactly 24 hours before', lesson(), hoursBefore(24), 180],
    ['23 hours before', lesson(), hoursBefore(23), 90],
    ['exactly 2 hours before', lesson(), hoursBefore(2), 90],
    ['an hour before', lesson(), hoursBefore(1), null],
    ['in progress, not started', lesson({ order_status: 2 }), hoursBefore(30), 180],
    ['once the coach started it', lesson({ order_status: 2, actual_start_time: 1 }), hoursBefore(30), null],
    ['unpaid', lesson({ order_status: 0 }), hoursBefore(30), null],
    ['completed', lesson({ order_status: 3 }), hoursBefore(30), null],
    ['a punch-card order', lesson({ order_type: 1 }), hoursBefore(30), null],
    ['half of an odd amount', lesson({ total_amount: 99.99 }), hoursBefore(3), 50],
  ])('%s refunds %j', (_, order, now, refund) => {
    expect(lessonRefund(order as never, now)).toBe(refund);
  });
});

describe('the pay window', () => {
  const created = chinaTime('2026-04-06 10:00:00').getTime();
  // The window's last millisecond, 900000 after creation, is still open. A paid order never
  // closes, even an hour later.
  test.each([
    [0, 15 * 60_000, false],
    [0, 15 * 60_000 + 1, true],
    [1, 60 * 60_000, false],
  ])('status %i read %i ms after creation: closed %s', (status, after, closed) => {
    expect(payWindowClosed({ order_status: status, created_at: created }, created + after)).toBe(closed);
  });
});

describe('how long an order reads the same', () => {
  const start = chinaTime('2026-04-08 14:00:00').getTime();
  const end = chinaTime('2026-04-08 15:00:00').getTime();
  const created = chinaTime('2026-04-06 10:00:00').getTime();
  const timed = (over: Record<string, unknown> = {}) => ({
    ...lesson(),
    end_time: '15:00:00',
    created_at: created,
    ...over,
  });
  const hour = 3600_000;
  // The expected value is the last instant at which the reading holds, so exactly on a step it
  // equals `now`. Once no refund is left, the next change is two hours after the lesson's end,
  // 17:00 here. Infinity means time alone changes nothing more.
  test.each([
    ['unpaid: its pay window', timed({ order_status: 0 }), created, created + 15 * 60_000],
    [
      'unpaid, window closed and not yet settled: only now',
      timed({ order_status: 0 }),
      created + 16 * 60_000,
      created + 16 * 60_000,
    ],
    ['paid, days ahead: the full refund ends', timed(), hoursBefore(30), start - 24 * hour],
    ['paid, exactly at that step', timed(), start - 24 * hour, start - 24 * hour],
    ['paid, within a day: the half refund ends', timed(), hoursBefore(23), start - 2 * hour],
    ['paid, within 2 hours: ended by the server', timed(), hoursBefore(1), end + 2 * hour],
    ['started by the coach', timed({ order_status: 2, actual_start_time: 1 }), hoursBefore(30), end + 2 * hour],
    ['completed', timed({ order_status: 3 }), hoursBefore(30), Infinity],
    ['a paid punch-card order', timed({ order_type: 1 }), hoursBefore(30), Infinity],
  ])('%s', (_, order, now, until) => {
    expect(orderHoldsUntil(order as never, now)).toBe(until);
  });
});
