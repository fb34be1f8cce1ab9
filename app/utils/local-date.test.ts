import { describe, expect, test } from 'vitest';
import { localDay } from './local-date';

describe('local days', () => {
  test.each([
    [new Date(2026, 0, 31), 1, '2026-02-01', 0],
    [new Date(2026, 11, 31, 23, 59), 1, '2027-01-01', 5],
    [new Date(2028, 1, 28), 1, '2028-02-29', 2],
    [new Date(2026, 2, 5), 0, '2026-03-05', 4],
  ])('%s plus %i is %s (weekday %i)', (from, offset, iso, weekday) => {
    expect(localDay(from, offset)).toMatchObject({ iso, weekday });
  });
});
