import { describe, expect, test } from 'vitest';
import { venueTiles } from './venue';

describe('venue tiles', () => {
  test('at most three venues are shown', () => {
    const rows = [1, 2, 3, 4].map((id) => ({ id, image: '', name: `v${id}`, distance: id }));
    expect(venueTiles(rows).map((v) => v.id)).toEqual([1, 2, 3]);
    expect(venueTiles(rows.slice(0, 2))).toHaveLength(2);
  });
});
