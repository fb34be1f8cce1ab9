/*
 * Checks that local dates and times follow the configured zone, whatever zone the host runs in,
 * and that lesson refunds count from the same clock. The tests change two process-wide settings,
 * `TZ` and the configured zone, which are restored after each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { lessonRefund } from './orders';
import {
  daysFromToday,
  localDate,
  localDateTime,
  localInstant,
  timeZone,
  useTimeZone,
  weekdayOf,
} from '../../core/local-time';

// 10:05 China time on Monday 2026-04-06; 02:05 UTC, and still Sunday evening in Los Angeles.
const INSTANT = Date.UTC(2026, 3, 6, 2, 5, 0);
const hostZone = process.env.TZ;

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one is deleted instead.
  if (hostZone === undefined) delete process.env.TZ;
  else process.env.TZ = hostZone;
  useTimeZone('Asia/Shanghai');
});

describe.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])('on a host in %s', (host) => {
  test('local texts are China time', () => {
    process.env.TZ = host;
    expect(timeZone()).toBe('Asia/Shanghai');
    expect(localDateTime(INSTANT)).toBe('2026-04-06 10:05:00');
    expect(localDate(INSTANT)).toBe('2026-04-06');
    expect(localInstant('2026-04-06', '10:05:00')).toBe(INSTANT);
    expect(daysFromToday('2026-04-06', INSTANT)).toBe(0);
    expect(daysFromToday('2026-04-07', INSTANT)).toBe(1);
    // A day that does not exist, a month 13, missing zero padding and an empty text must all give
    // NaN, not a shifted date.
    for (const notADate of ['2026-02-30', '2026-13-01', '2026-4-7', '']) {
      expect(daysFromToday(notADate, INSTANT)).toBeNaN();
    }
    expect(weekdayOf('2026-04-06')).toBe(1);
  });

  test('refund cut-offs count to the lesson’s China-time start', () => {
    process.env.TZ = host;
    // A lesson at 07:00 China time tomorrow is 20 h 55 min ahead: half back, not all.
    const order = {
      order_type: 0,
      order_status: 1,
      actual_start_time: 0,
      lesson_date: '2026-04-07',
      start_time: '07:00:00',
      total_amount: 200,
    };
    expect(lessonRefund(order, INSTANT)).toBe(100);
    // 11:00 the same day is only 55 minutes ahead, inside the last two hours: nothing is
    // refundable.
    expect(lessonRefund({ ...order, lesson_date: '2026-04-06', start_time: '11:00:00' }, INSTANT)).toBeNull();
  });
});

describe('the TIME_ZONE setting', () => {
  test('another zone, with its daylight-saving changes', () => {
    useTimeZone('America/New_York');
    expect(localDateTime(INSTANT)).toBe('2026-04-05 22:05:00');
    // 2026-03-08 02:30 does not exist there: taken after the change.
    expect(localDateTime(localInstant('2026-03-08', '02:30:00'))).toBe('2026-03-08 03:30:00');
    expect(localDateTime(localInstant('2026-03-08', '03:30:00'))).toBe('2026-03-08 03:30:00');
    expect(localDateTime(localInstant('2026-11-01', '01:30:00'))).toBe('2026-11-01 01:30:00');
    // The day the clocks go forward lasts 23 hours, so days cannot be counted by dividing by 24
    // hours.
    expect(localInstant('2026-03-09', '00:00:00') - localInstant('2026-03-08', '00:00:00')).toBe(23 * 3600_000);
    // Half an hour before midnight, the next date still counts as one day away.
    expect(daysFromToday('2026-03-09', localInstant('2026-03-08', '23:30:00'))).toBe(1);
  });

  test('dates that roll over are none', () => {
    expect(localInstant('2026-02-30')).toBeNaN();
    expect(localInstant('2026-04-06', '24:00')).toBeNaN();
  });
});
