/*
 * Pins down what `coachCard` makes of a coach record, one changed field at a time, including
 * numbers that arrive as text and values that are empty or unknown.
 */
import { describe, expect, test } from 'vitest';
import { coachCard, type CoachSummary } from './coach-card';

describe('coach card', () => {
  // A complete record; `over` is spread last, so a row replaces just the fields it names, even
  // with undefined.
  const coach = (over: Partial<CoachSummary> = {}): CoachSummary => ({
    id: 7,
    avatar: '/a.png',
    name: '张伟',
    level_name: 'LV3',
    gender: 1,
    price: 200,
    school: '郑州大学',
    sport_items: [
      { id: 1, name: '篮球' },
      { id: 2, name: '游泳' },
    ],
    order_rate: 98,
    order_count: 36,
    is_taking: 1,
    ...over,
  });

  // The level is "LV" plus the third character of its name: "等级5" gives "LV5", while "高" has no
  // third one. The last row's first character takes two UTF-16 units, so plain indexing would cut
  // it in half.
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
    // Only the fields a row names are compared.
    expect(coachCard(coach(over))).toMatchObject(expected);
  });
});
