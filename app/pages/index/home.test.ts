/*
 * Checks the pure functions that prepare the home tab's data: the list request body, the coach
 * card, the chip and venue lists and the update offer. No page is mounted and no server is faked;
 * plain values go in and the returned object is compared. The larger tables name just what differs
 * from a shared starting value (`base`, the `coach` builder), so a changed default there shifts
 * many rows at once. Request bodies are compared in full, while coach cards are compared on the
 * named fields.
 */
import { describe, expect, test } from 'vitest';
import { geocoded } from '@/testing/fixtures/place';
import {
  buildHomeListBody,
  coachCard,
  emptyFilter,
  rangeText,
  sportChips,
  updateOffer,
  venueTiles,
  type CoachSummary,
  type HomeFilter,
} from './home';

/**
 * The body takes province and city from this place but its coordinates from `origin`, which is a
 * separate argument.
 */
const place = geocoded({ province: '河南省', city: '郑州市' });
const origin = { lat: 34.747395, lng: 113.625372 };

describe('home_list body', () => {
  // Expected body for an untouched filter and one page. The key `disrict_id` is spelled as the
  // request sends it, so correcting it here would break the comparison.
  const base = {
    province: '河南省',
    city: '郑州市',
    lng: 113.625372,
    lat: 34.747395,
    page: 1,
    limit: 10,
    coach_name: '',
    level_id: '',
    gender: 0,
    disrict_id: '',
    height: '',
    age: '',
    coach_type: '',
  };

  // Columns are the title, the filter changes, the pages shown and the changes expected in `base`.
  // Pages raise the limit and leave `page` at 1: 3 pages give 10 * 3 = 30.
  test.each<[string, Partial<HomeFilter>, number, Partial<typeof base>]>([
    ['no filter, one page', {}, 1, {}],
    ['three pages ask page 1 with limit 30', {}, 3, { limit: 30 }],
    ['search text as typed', { coach_name: ' 张 ' }, 1, { coach_name: ' 张 ' }],
    [
      'chips and sliders',
      { coach_type: '1,3', level_id: '2', disrict_id: '1497,1500', height: '150-190', age: '18-30' },
      2,
      {
        coach_type: '1,3',
        level_id: '2',
        disrict_id: '1497,1500',
        height: '150-190',
        age: '18-30',
        limit: 20,
      },
    ],
    ['gender as a number', { gender: 2 }, 1, { gender: 2 }],
  ])('%s', (_name, filter, pages, expected) => {
    // `toEqual` compares the whole body, so a field that changes by accident fails the row too.
    expect(buildHomeListBody(place, origin, { ...emptyFilter(), ...filter }, pages)).toEqual({ ...base, ...expected });
  });

  test('a released slider sends whole numbers', () => {
    expect(rangeText({ min: 140, max: 240 })).toBe('140-240');
    // Both ends are rounded to the nearest whole number: 18.4 becomes 18 and 41.5 becomes 42.
    expect(rangeText({ min: 18.4, max: 41.5 })).toBe('18-42');
  });
});

describe('coach card', () => {
  // `over` is spread last, so a row can also blank a field: `sport_items: undefined` replaces the
  // two default items.
  const coach = (over: Partial<CoachSummary> = {}): CoachSummary => ({
    id: 7,
    avatar: '/a.png',
    name: '张伟',
    level_name: 'LV3',
    gender: 1,
    price: 200,
    school: '郑州大学',
    sport_items: [{ name: '篮球' }, { name: '游泳' }],
    order_rate: 98,
    order_count: 36,
    is_taking: 1,
    ...over,
  });

  // The level digit is the third character of `level_name`: "LV3" gives 3, "等级5" gives 5, and "高"
  // has no third character, so "LV" stands alone. Numeric fields may arrive as text, which the "1"
  // and "0" rows cover.
  test.each<[string, Partial<CoachSummary>, Partial<ReturnType<typeof coachCard>>]>([
    [
      'a full record',
      {},
      {
        title: '张教练',
        level: 'LV3',
        gender: 'male',
        price: '200',
        school: '郑州大学',
        items: ['篮球', '游泳'],
        rate: '98',
        served: '36',
        taking: 'taking',
      },
    ],
    ['an empty name leaves the title out', { name: '' }, { title: '', level: 'LV3' }],
    ['a one-character level name gives LV alone', { level_name: '高' }, { level: 'LV' }],
    ['the third character of the level name', { level_name: '等级5' }, { level: 'LV5' }],
    ['female', { gender: 2 }, { gender: 'female' }],
    ['gender as text', { gender: '1' }, { gender: 'male' }],
    ['gender not set', { gender: 0 }, { gender: null }],
    ['not taking bookings', { is_taking: 0 }, { taking: 'resting' }],
    ['taking state as text', { is_taking: '0' }, { taking: 'resting' }],
    ['another taking state shows no badge', { is_taking: 2 }, { taking: null }],
    ['no school', { school: '' }, { school: '' }],
    ['no sport items', { sport_items: undefined }, { items: [] }],
    ['a name starting with a character outside the basic plane', { name: '𠀋明' }, { title: '𠀋教练' }],
  ])('%s', (_name, over, expected) => {
    // `toMatchObject` ignores fields the row doesn't name. The "𠀋明" row passes because names are
    // split by code point; indexing the string would cut that character in half.
    expect(coachCard(coach(over))).toMatchObject(expected);
  });
});

describe('lists of the tab', () => {
  test('sport chips close with 不限', () => {
    expect(sportChips([{ id: 3, name: '篮球' }])).toEqual([
      { id: 3, name: '篮球', static: false },
      { id: -1, name: '不限', static: true },
    ]);
    // A value that isn't an array counts as no rows, which leaves the closing chip alone.
    expect(sportChips(null)).toEqual([{ id: -1, name: '不限', static: true }]);
  });

  test('at most three venues are shown', () => {
    // Four rows, one above the maximum, so the cut after the third is visible.
    const rows = [1, 2, 3, 4].map((id) => ({ id, image: '', name: `v${id}`, distance: id }));
    expect(venueTiles(rows).map((v) => v.id)).toEqual([1, 2, 3]);
    expect(venueTiles(rows.slice(0, 2))).toHaveLength(2);
  });
});

describe('update offer', () => {
  const config = { app_u_v: '1.2.0', app_u_x_a: 'https://dl.example/app.apk', app_u_x_i: 'https://store.example/app' };

  // Versions are compared as text for equality, not by order, so installed 2.0.0 against 1.2.0
  // still yields an offer. Null is expected for equal texts, for a configuration that isn't an
  // object and for one without `app_u_v`.
  test.each<[string, unknown, string, string, ReturnType<typeof updateOffer>]>([
    [
      'android gets the Android address',
      config,
      '1.0.0',
      'android',
      { version: '1.2.0', now_url: 'https://dl.example/app.apk', silent: 0, force: 1, net_check: 1, note: '更新优化' },
    ],
    [
      'any other system gets the iOS address',
      config,
      '1.0.0',
      'ios',
      { version: '1.2.0', now_url: 'https://store.example/app', silent: 0, force: 1, net_check: 1, note: '更新优化' },
    ],
    [
      'an installed version newer than offered still offers (the check answers)',
      config,
      '2.0.0',
      'web',
      { version: '1.2.0', now_url: 'https://store.example/app', silent: 0, force: 1, net_check: 1, note: '更新优化' },
    ],
    ['equal version texts offer nothing', config, '1.2.0', 'android', null],
    ['no stored configuration offers nothing', '', '1.0.0', 'android', null],
    ['a configuration without app_u_v offers nothing', { shenhe: '2' }, '1.0.0', 'android', null],
  ])('%s', (_name, cfg, installed, os, expected) => {
    expect(updateOffer(cfg, installed, os)).toEqual(expected);
  });
});
