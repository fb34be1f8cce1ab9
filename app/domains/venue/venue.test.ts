/*
 * Checks the pure venue helpers with plain values, without opening a page: the directory request,
 * the free strip, the carousel, the item names and the cut of the tiles.
 */
import { describe, expect, test } from 'vitest';
import { BUILTIN_DEFAULT_PLACE } from '@/domains/place/place';
import { buildShopListBody, carouselPictures, itemNames, showsFreeStrip, venueTiles } from './venue';

describe('buildShopListBody', () => {
  test('asks for page 1 with ten rows per page shown, around the stored place', () => {
    const place = BUILTIN_DEFAULT_PLACE.record;
    // Three pages of ten rows give `limit` 30 while `page` stays 1, so one reply holds all rows
    // shown so far. The key `disrict_id` must keep this spelling to match the body.
    expect(buildShopListBody(place, { name: '羽', kind: 2, district: '1497', pages: 3 })).toEqual({
      province: '河南省',
      city: '郑州市',
      lng: 113.612966,
      lat: 34.74828,
      name: '羽',
      disrict_id: '1497',
      type: 2,
      page: 1,
      limit: 30,
    });
  });
});

describe('showsFreeStrip', () => {
  test.each([
    [2, '1', true],
    [2, 1, true],
    [2, '0', false],
    [2, undefined, false],
    [1, '1', false],
  ] as const)('kind %s with is_free %s: %s', (kind, free, shown) => {
    // The flag is compared as text, so '1' and 1 both count; kind 1 shows no strip even when
    // marked free.
    expect(showsFreeStrip(kind, { is_free: free })).toBe(shown);
  });
});

describe('detail helpers', () => {
  test('the carousel starts with the cover; a venue without more pictures shows the cover alone', () => {
    expect(carouselPictures({ image: 'a.png', images: ['b.png', 'c.png'] })).toEqual(['a.png', 'b.png', 'c.png']);
    expect(carouselPictures({ image: 'a.png', images: [] })).toEqual(['a.png']);
    expect(carouselPictures({ image: 'a.png' })).toEqual(['a.png']);
  });

  test.each([
    ['a list', ['篮球', '游泳'], ['篮球', '游泳']],
    ['a map, by its values in key order', { 3: '羽毛球', 7: '健身' }, ['羽毛球', '健身']],
    ['nothing', null, []],
  ])('item names from %s', (_name, items, names) => {
    // Whole-number keys of an object are listed in ascending order, so key 3 comes before key 7.
    expect(itemNames(items)).toEqual(names);
  });
});

describe('venue tiles', () => {
  test('at most three venues are shown', () => {
    const rows = [1, 2, 3, 4].map((id) => ({ id, image: '', name: `v${id}`, distance: id }));
    expect(venueTiles(rows).map((v) => v.id)).toEqual([1, 2, 3]);
    // Fewer than three rows pass through without padding.
    expect(venueTiles(rows.slice(0, 2))).toHaveLength(2);
  });
});
