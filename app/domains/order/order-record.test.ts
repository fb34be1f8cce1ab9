/*
 * Checks the helpers through which the order screens read a raw record, where a code or amount may
 * be a number, text or empty. The tables pair such raw values with what is shown, including the
 * blank or zero fallback for unusable input. The time cases build their instants in China time,
 * and the last group moves the process's own zone to show that the results do not depend on it.
 */
import { chinaTime } from '@/testing/china-time';
import { afterEach, describe, expect, test } from 'vitest';
import {
  cancelPartyText,
  detailRoute,
  formatSeconds,
  insuranceText,
  isCode,
  lessonHours,
  lessonMode,
  localTimeMs,
  minutesLeftToPay,
  payTimeLeftMs,
  statusText,
  venueLine,
  yuan2,
} from './order-record';

/**
 * The pay window runs 15 minutes from here, so it closes at 10:15:00.
 */
const created = '2026-04-06 10:00:00';
// China time, as the server writes it, whatever the zone of the phone running the test.
const at = (text: string) => chinaTime(text).getTime();

describe('order codes', () => {
  // The empty text must not match 0, although `Number('')` is 0: `codeValue` turns blank text into
  // NaN, which equals no code. Otherwise a missing status would read as unpaid.
  test.each([
    [0, 0, true],
    ['0', 0, true],
    ['1', 1, true],
    [1, 0, false],
    ['', 0, false],
    [null, 0, false],
    [undefined, 0, false],
    ['x', 0, false],
  ])('%j is code %i: %s', (value, code, expected) => {
    expect(isCode(value, code)).toBe(expected);
  });

  // The same code reads differently per screen: 1 has a text on a list row but none among the tabs
  // or on the card detail.
  test.each([
    [0, 'tab', '待支付'],
    ['0', 'tab', '待支付'],
    [1, 'tab', ''],
    [1, 'row', '已支付'],
    [2, 'lesson', '订单进行中'],
    ['4', 'lesson', '订单已取消'],
    [0, 'lesson', ''],
    [1, 'card', ''],
    [3, 'card', '已完成'],
    [7, 'row', ''],
    ['', 'row', ''],
  ] as const)('status %j on the %s screen reads %j', (status, screen, text) => {
    expect(statusText(status, screen)).toBe(text);
  });

  test.each([
    [1, '用户'],
    ['2', '教练'],
    [3, '平台'],
    [0, ''],
    [9, ''],
  ])('cancel party %j is %j', (code, text) => expect(cancelPartyText(code)).toBe(text));

  test.each([
    [0, '/pagesSub/order/detali'],
    ['1', '/pagesSub/order/detali_cika'],
    [2, null],
  ])('order type %j opens %s', (code, route) => expect(detailRoute(code)).toBe(route));
});

describe('minutes left to pay', () => {
  // Minutes are rounded down: 30 seconds after creation 870000 ms remain, 14.5 minutes, shown as
  // 14. With the last 30 seconds running it already shows 0, though the window is still open.
  test.each([
    ['30 seconds after creation', '2026-04-06 10:00:30', 14],
    ['14 minutes 30 seconds after', '2026-04-06 10:14:30', 0],
    ['exactly 15 minutes after', '2026-04-06 10:15:00', 0],
    ['an hour after', '2026-04-06 11:00:00', 0],
    ['at creation', '2026-04-06 10:00:00', 15],
  ])('%s: %i', (_, now, minutes) => {
    expect(minutesLeftToPay(created, at(now))).toBe(minutes);
  });

  // An unreadable time becomes NaN, and `NaN > 0` is false, so the rest is 0 and NaN never reaches
  // the screen.
  test.each([[''], [null], ['2026/04/06 10:00:00'], ['not a time']])('an unreadable create_time %j leaves 0', (t) => {
    expect(minutesLeftToPay(t, at('2026-04-06 10:00:30'))).toBe(0);
    expect(payTimeLeftMs(t, at('2026-04-06 10:00:30'))).toBe(0);
  });

  test('the pay page counts the same rest to the millisecond', () => {
    expect(payTimeLeftMs(created, at('2026-04-06 10:05:00'))).toBe(10 * 60000);
  });
});

describe('shown values', () => {
  test('seconds since 1970 as local date and time, every part zero-padded', () => {
    const seconds = chinaTime('2026-01-05 07:03:09').getTime() / 1000;
    expect(formatSeconds(seconds)).toBe('2026-01-05 07:03:09');
    expect(formatSeconds(String(seconds))).toBe('2026-01-05 07:03:09');
    expect(formatSeconds(0)).toBe('');
    expect(formatSeconds('')).toBe('');
  });

  test.each([
    [2, '1v2'],
    ['2', '1v2'],
    [1, '1v1'],
    [3, '1v1'],
    [undefined, '1v1'],
  ])('person_num %j is %s', (n, mode) => expect(lessonMode(n)).toBe(mode));

  // The amount is judged as a number but shown as it came: "0.00" counts as free, while "12.50"
  // keeps its last zero.
  test.each([
    [0, '免费赠送'],
    ['0', '免费赠送'],
    ['', '免费赠送'],
    [null, '免费赠送'],
    ['0.00', '免费赠送'],
    [5, '5'],
    ['12.50', '12.50'],
  ])('insurance %j shows %s', (bx, text) => expect(insuranceText(bx)).toBe(text));

  // The sum 0.1 + 0.2 is slightly above 0.3 in floating point; fixing two decimals hides that.
  test.each([
    [5, '5.00'],
    ['12.5', '12.50'],
    [30, '30.00'],
    [0.1 + 0.2, '0.30'],
  ])('amount %j with two decimals: %s', (amount, text) => expect(yuan2(amount)).toBe(text));

  test.each([
    [3, 1.5],
    [4, 2],
    ['6', 3],
  ])('%j slots are %j hours', (n, hours) => expect(lessonHours(n)).toBe(hours));

  test('the venue line runs its parts together', () => {
    const address = {
      id: 1,
      name: '家',
      province: '河南省',
      city: '郑州市',
      district: '中原区',
      city_id: 1496,
      detail: '建设西路1号',
    };
    expect(venueLine(address)).toBe('河南省郑州市中原区建设西路1号');
    expect(venueLine(null)).toBe('');
  });
});

describe('the server’s time texts on a phone in another zone', () => {
  // The test runner's own environment: setting TZ moves the zone this process's dates use.
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
  const phoneZone = env.TZ;
  // The zone is process-wide, so it is put back after each test. An unset variable has to be
  // deleted, because assigning undefined to it would store the text "undefined".
  afterEach(() => {
    if (phoneZone === undefined) delete env.TZ;
    else env.TZ = phoneZone;
  });

  test.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])('on a phone in %s they are read in China time', (zone) => {
    env.TZ = zone;
    // Months count from 0, so 3 is April; 02:00 UTC is 10:00 in China, eight hours ahead.
    const made = Date.UTC(2026, 3, 6, 2, 0, 0);
    expect(localTimeMs('2026-04-06 10:00:00')).toBe(made);
    expect(minutesLeftToPay('2026-04-06 10:00:00', made + 30_000)).toBe(14);
    expect(formatSeconds(made / 1000)).toBe('2026-04-06 10:00:00');
  });

  // New York is four hours behind UTC in April, so 22:00 on the 5th is 02:00 UTC on the 6th.
  test('a server in another zone says so, and its texts are read in it', () => {
    expect(localTimeMs('2026-04-05 22:00:00', 'America/New_York')).toBe(Date.UTC(2026, 3, 6, 2, 0, 0));
  });
});
