/*
 * Pins the display rules of a coach's profile, mostly as tables of input and expected output, with
 * the stress on missing, zero and empty values.
 */
import { describe, expect, test } from 'vitest';
import {
  bodyRow,
  coachShortName,
  DEFAULT_COACH_PICTURE,
  reviewDate,
  sportItemList,
  withDefaultPicture,
} from './coach-profile';

describe('coach profile rules', () => {
  test('sport items in ascending numeric id, whatever order the map came in', () => {
    // Compared as text the ids would run 101, 12, 3; the expected order needs a numeric
    // comparison.
    expect(sportItemList({ '12': '跆拳道', '3': '羽毛球', '101': '网球' })).toEqual([
      { id: '3', name: '羽毛球' },
      { id: '12', name: '跆拳道' },
      { id: '101', name: '网球' },
    ]);
    expect(sportItemList(null)).toEqual([]);
  });

  test.each([
    [{ height: 180, weight: 75, bodyfat: 23.1 }, '180CM/75KG/BMI23.1'],
    [{ height: 0, weight: 75, bodyfat: '' }, '/75KG'],
    [{ bodyfat: 21 }, '/BMI21'],
    [{ height: '', weight: 0, bodyfat: null }, null],
  ])('body row of %j: %j', (p, row) => expect(bodyRow(p as never)).toBe(row));

  // An empty array is left as it is; only undefined, null and an empty string bring the built-in
  // picture.
  test.each([
    [undefined, [DEFAULT_COACH_PICTURE]],
    [null, [DEFAULT_COACH_PICTURE]],
    ['', [DEFAULT_COACH_PICTURE]],
    [[], []],
    [['a.png'], ['a.png']],
  ])('images %j become %j', (images, shown) => expect(withDefaultPicture({ images } as never).images).toEqual(shown));

  test('names and dates', () => {
    expect(coachShortName('李强')).toBe('李教练');
    expect(coachShortName('')).toBe('');
    // The cut after 11 characters keeps the space behind the day, so the expected text ends in
    // one.
    expect(reviewDate('2026-03-05 18:20:00')).toBe('2026/03/05 ');
    expect(reviewDate('')).toBe('');
  });
});
