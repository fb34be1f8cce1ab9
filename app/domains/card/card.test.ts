import { describe, expect, test } from 'vitest';
import {
  cardBadge,
  cardOrderActions,
  cardOrderBlocks,
  coachShortName,
  refundStatusBadge,
  shownKinds,
  timesLeft,
  useLine,
} from './card';

describe('card rules', () => {
  test('only the first four kinds are shown', () => {
    expect(shownKinds([1, 2, 3, 4, 5, 6])).toEqual([1, 2, 3, 4]);
    expect(shownKinds([1])).toEqual([1]);
  });

  test.each([
    [2, '1V1'],
    ['2', '1V1'],
    [3, '1V2'],
    ['3', '1V2'],
    [1, null],
    [4, null],
    ['', null],
    [undefined, null],
  ])('type %j shows the badge %s', (type, alt) => {
    // A type without a badge is compared as null, whether the function answers null or undefined.
    expect(cardBadge(type)?.alt ?? null).toBe(alt);
  });

  // The last name starts with a character that takes two UTF-16 units, so cutting by string index
  // would split it.
  test.each([
    ['王建国', '王教练'],
    ['', ''],
    [null, ''],
    ['𠀋一', '𠀋教练'],
  ])('coach %j is named %j', (name, short) => {
    expect(coachShortName(name)).toBe(short);
  });

  // Missing, empty and non-numeric values read as 0, never NaN.
  test.each([
    [3, 3],
    ['2', 2],
    ['0', 0],
    [0, 0],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
  ])('times left %j reads as %d', (value, n) => {
    expect(timesLeft(value)).toBe(n);
  });

  // Change type 0 gives a minus sign, 1 and 2 a plus, and the time loses its seconds.
  test.each([
    [
      { create_time: '2026-04-06 10:15:42', change_type: 0, use_time: 1 },
      { time: '2026-04-06 10:15', change: '-1' },
    ],
    [
      { create_time: '2026-04-06 10:15:42', change_type: '0', use_time: '2' },
      { time: '2026-04-06 10:15', change: '-2' },
    ],
    [
      { create_time: '2026-04-01 09:00:00', change_type: 1, use_time: 10 },
      { time: '2026-04-01 09:00', change: '+10' },
    ],
    [
      { create_time: '2026-04-01 09:00:00', change_type: 2, use_time: 1 },
      { time: '2026-04-01 09:00', change: '+1' },
    ],
  ])('usage line %j', (entry, line) => {
    expect(useLine(entry)).toEqual(line);
  });

  test.each([
    [0, '审核中'],
    ['1', '已驳回'],
    [2, '已退款'],
    [3, '已取消'],
    [4, null],
  ])('refund status %j shows %s', (status, alt) => {
    expect(refundStatusBadge(status)?.alt ?? null).toBe(alt);
  });

  // An unlisted status such as 9 offers no action, as 2 does.
  test.each([
    [0, ['cancel', 'pay']],
    ['0', ['cancel', 'pay']],
    [1, ['delete']],
    [2, []],
    [3, ['delete']],
    [4, ['delete']],
    [9, []],
  ])('a card order of status %j offers %j', (status, actions) => {
    expect(cardOrderActions(status)).toEqual(actions);
  });

  test.each([
    [0, '', ['cancel', 'pay'], false],
    ['0', '', ['cancel', 'pay'], false],
    [1, '', ['delete'], true],
    [2, '订单进行中', [], true],
    [3, '已完成', ['delete'], true],
    [4, '订单已取消', ['delete'], false],
    [7, '', [], false],
  ])(
    'the card order detail of status %j: status text %j, buttons %j, pay block %s',
    (status, label, actions, payBlock) => {
      expect(cardOrderBlocks(status)).toEqual({ label, due: String(status) === '0', payBlock });
      expect(cardOrderActions(status)).toEqual(actions);
    },
  );
});
