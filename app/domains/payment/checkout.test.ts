/*
 * Covers the pay page's count-down, from its starting value to its text, and the choice of order
 * type on the result page.
 */
import { chinaTime } from '@/testing/china-time';
import { describe, expect, test } from 'vitest';
import { countdownStartMs, countdownText, resultOrderType } from './checkout';

describe('pay count-down', () => {
  const now = chinaTime('2025-01-31 23:55:00').getTime();

  // At 23:55, an order from 23:50 has 10 of its 15 minutes left. One dated five minutes ahead
  // would have 20, and is capped at 900000 ms. A date that does not exist, such as 30 February,
  // gives 0.
  test.each([
    ['2025-01-31 23:50:00', 600000],
    ['2025-01-31 23:40:00', 0],
    ['2025-01-31 23:39:59', 0],
    ['2025-02-01 00:00:00', 900000],
    ['2025-02-30 10:00:00', 0],
    ['', 0],
    [null, 0],
  ])('an order made at %j starts at %i ms', (created, left) => {
    expect(countdownStartMs(created, now)).toBe(left);
  });

  test.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [900000, '00:15:00'],
    [3661000, '01:01:01'],
  ])('%i ms reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });
});

describe('result page order type', () => {
  // A read of 0 must win over the page type, so only null falls back to it.
  test.each([
    [1, 'ord', 1],
    [0, 'cika', 0],
    [null, 'cika', 1],
    [null, 'ord', 0],
    [null, '', 0],
  ])('latest read %j on a "%s" page gives %i', (read, pageType, type) => {
    expect(resultOrderType(read, pageType)).toBe(type);
  });
});
