/*
 * Checks the rounding of a slider range into text and the chip list built from a reply, including
 * a reply that is no list.
 */
import { describe, expect, test } from 'vitest';
import { rangeText, sportChips } from './coach-filter';

describe('coach filter', () => {
  test('a released slider sends whole numbers', () => {
    expect(rangeText({ min: 140, max: 240 })).toBe('140-240');
    // 18.4 rounds down to 18 and 41.5 up to 42.
    expect(rangeText({ min: 18.4, max: 41.5 })).toBe('18-42');
  });

  test('sport chips close with 不限', () => {
    expect(sportChips([{ id: 3, name: '篮球' }])).toEqual([
      { id: 3, name: '篮球', static: false },
      { id: -1, name: '不限', static: true },
    ]);
    expect(sportChips(null)).toEqual([{ id: -1, name: '不限', static: true }]);
  });
});
