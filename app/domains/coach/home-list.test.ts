/*
 * Checks how place, origin, filter and page count become the body of the list request. Every case
 * is stated as a difference from one base body, so a row names only the fields it changes.
 */
import { describe, expect, test } from 'vitest';
import { geocoded } from '@/testing/fixtures/place';
import { buildHomeListBody, emptyFilter, type HomeFilter } from './home-list';

const place = geocoded({ province: '河南省', city: '郑州市' });
const origin = { lat: 34.747395, lng: 113.625372 };

describe('home_list body', () => {
  // The whole body for an untouched filter and one page; toEqual also fails on a field that is
  // added or lost.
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
    // Later spreads win: the row's filter overrides the empty one, and its expected fields
    // override the base, as limit 10 * 3 = 30 does for three pages.
    expect(buildHomeListBody(place, origin, { ...emptyFilter(), ...filter }, pages)).toEqual({ ...base, ...expected });
  });
});
