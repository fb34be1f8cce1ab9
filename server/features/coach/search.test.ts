import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Db } from '../../db/index';
import { prepareDatabase } from '../../database';
import { nearnessOf, START_RADIUS } from '../../db/nearest';
import type { Origin } from '../../db/sql';
import { type CoachFilter, searchCoaches } from './coaches';
import { placeOf } from './seed-coaching';

const ORIGIN: Origin = { lat: 34.747395, lng: 113.625372 };
const K = Math.cos((ORIGIN.lat * Math.PI) / 180);
const DISTRICTS = [1497, 1498];
// Names that share characters, repeat one, mix in Latin letters of either case, and end on a piece.
const NAMES = ['张伟', '李娜', '王强', '张敏', '刘洋', '王丽丽', 'Anna张', 'S7号', '欧阳伟强'];

/** `like` folds ASCII letters only. */
const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** A repeatable sequence, so that a failure can be run again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before >>> 0 wraps it to 32 bits; a multiplier
    // above 2^21 could lose low digits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface Coach {
  id: number;
  name: string;
  sn: string;
  gender: number;
  level_id: number;
  age: number;
  height: number;
  district_id: number;
  lat: number;
  lng: number;
  items: number[];
}

let db: Db;
let city: number;
let coaches: Coach[] = [];

beforeAll(async () => {
  db = await prepareDatabase(':memory:', { seed: 'reference' });
  const next = random(5);
  const points: { lat: number; lng: number }[] = [];
  // Every fourth point may lie up to 0.15 degrees away on each axis, the others at most 0.01: a
  // dense centre with a thin surrounding.
  for (let i = 0; i < 1500; i++) {
    const spread = i % 4 === 0 ? 0.3 : 0.02;
    points.push({ lat: ORIGIN.lat + (next() - 0.5) * spread, lng: ORIGIN.lng + (next() - 0.5) * spread });
  }
  // Ties on one point, and rows on the edges of the first box and just inside and outside them.
  for (let i = 0; i < 25; i++) points.push({ lat: ORIGIN.lat + 0.001, lng: ORIGIN.lng + 0.001 });
  // Dividing by K makes the western point as far away as the northern one.
  for (const d of [START_RADIUS, START_RADIUS * 1.0000001, START_RADIUS * 0.9999999]) {
    points.push({ lat: ORIGIN.lat + d, lng: ORIGIN.lng }, { lat: ORIGIN.lat, lng: ORIGIN.lng - d / K });
  }
  // The cycles differ in length, so the attributes mix. Row 42 becomes S42, named 王强0, gender 1,
  // level 1, and listed. The point is spread last, so its lat and lng win over any from placeOf.
  const rows = points.map((p, i) => ({
    sn: `S${i}`,
    name: NAMES[i % NAMES.length] + (i % 7),
    avatar: '',
    gender: 1 + (i % 2),
    level_id: 1 + (i % 6),
    age: 18 + (i % 40),
    height: 150 + (i % 50),
    price: 100,
    ...placeOf(DISTRICTS[i % 3 === 0 ? 1 : 0]),
    // Some are not listed.
    status: i % 13 === 0 ? 0 : 1,
    ...p,
  }));
  // Batches keep each insert under SQLite's limit on bound values per statement.
  for (let i = 0; i < rows.length; i += 400)
    await db
      .insertInto('coaches')
      .values(rows.slice(i, i + 400))
      .execute();
  const listed = await db.selectFrom('coaches').selectAll().where('status', '=', 1).execute();
  city = listed[0].city_id;
  // Coach 7 gets items 4 and 5. A filter on both matches that coach twice in the link table, yet
  // it must appear once in the result.
  const items = listed.flatMap((c) => [
    { coach_id: c.id, sport_item_id: 1 + (c.id % 4) },
    { coach_id: c.id, sport_item_id: 5 },
  ]);
  for (let i = 0; i < items.length; i += 400) {
    await db
      .insertInto('coach_sport_items')
      .values(items.slice(i, i + 400))
      .execute();
  }
  // Repeats the item rule used for the inserts above; the two must change together.
  coaches = listed.map((c) => ({ ...c, items: [1 + (c.id % 4), 5] }));
});
afterAll(() => db.destroy());

const ANY: CoachFilter = {
  cityId: null,
  text: '',
  levelIds: [],
  gender: 0,
  districtIds: [],
  sportItemIds: [],
  height: null,
  age: null,
};

/** The page a plain full read gives: every match, sorted by nearness and id. */
function fullQuery(f: CoachFilter, origin: Origin, limit: number) {
  const matching = coaches.filter(
    (c) =>
      (f.cityId === null || city === f.cityId) &&
      (f.text === '' || fold(c.name).includes(fold(f.text)) || c.sn === f.text) &&
      (!f.levelIds.length || f.levelIds.includes(c.level_id)) &&
      (!f.gender || c.gender === f.gender) &&
      (!f.districtIds.length || f.districtIds.includes(c.district_id)) &&
      (!f.sportItemIds.length || c.items.some((i) => f.sportItemIds.includes(i))) &&
      (!f.height || (c.height >= f.height[0] && c.height <= f.height[1])) &&
      (!f.age || (c.age >= f.age[0] && c.age <= f.age[1])),
  );
  matching.sort((a, b) => nearnessOf(origin, a) - nearnessOf(origin, b) || a.id - b.id);
  return { ids: matching.slice(0, limit).map((c) => c.id), count: Math.min(matching.length, limit + 1) };
}

describe('filtered coach search, nearest first', () => {
  const edge = { lat: ORIGIN.lat + 0.001, lng: ORIGIN.lng + 0.001 };
  test.each([
    ['gender', { gender: 2 }, ORIGIN, 10],
    ['levels', { levelIds: [2, 5] }, ORIGIN, 20],
    ['a sport item', { sportItemIds: [3] }, ORIGIN, 10],
    ['a district', { districtIds: [1498] }, ORIGIN, 10],
    ['height and age', { height: [160, 170], age: [20, 30] }, ORIGIN, 10],
    ['a one-character name', { text: '张' }, ORIGIN, 30],
    ['a name and a level', { text: '李娜3', levelIds: [1, 2, 3] }, ORIGIN, 10],
    ['a public number', { text: 'S42' }, ORIGIN, 10],
    ['a name no coach has', { text: '赵' }, ORIGIN, 10],
    ['gender from a point many rows share', { gender: 1 }, edge, 25],
    ['every filter at once', { gender: 1, levelIds: [3], sportItemIds: [4, 5], height: [150, 199] }, ORIGIN, 10],
    ['a page longer than the matches', { levelIds: [6], text: '刘' }, ORIGIN, 1000],
    ['a two-character name', { text: '张伟' }, ORIGIN, 30],
    ['two characters across the surname', { text: '阳伟' }, ORIGIN, 20],
    ['a repeated character', { text: '丽丽' }, ORIGIN, 20],
    ['three characters and a digit', { text: '伟强3' }, ORIGIN, 10],
    ['Latin letters of the other case', { text: 'aNN' }, ORIGIN, 20],
    ['a public number that is also part of names', { text: 'S7' }, ORIGIN, 20],
    ['a name from a point many rows share', { text: '王' }, edge, 30],
    ['a name with a filter', { text: '伟', gender: 2, levelIds: [2, 4, 6] }, ORIGIN, 10],
    ['a wildcard of like, taken literally', { text: '_' }, ORIGIN, 10],
  ] as [string, Partial<CoachFilter>, Origin, number][])(
    'gives the rows and order of a full read, and whether more follow: %s',
    async (_name, patch, origin, limit) => {
      const filter = { ...ANY, cityId: city, ...patch };
      const expected = fullQuery(filter, origin, limit);
      const got = await searchCoaches(db, filter, origin, { limit, offset: 0 });
      expect({ ids: got.rows.map((r) => r.id), count: got.count }).toEqual(expected);
    },
  );

  test.each([
    ['a name', '王', 0],
    ['a name and a public number', 'S7', 0],
    ['a name, a later page', '张', 10],
  ])('pages of a search with %s join up like the full read', async (_name, text, offset) => {
    const filter = { ...ANY, cityId: city, text };
    const expected = fullQuery(filter, ORIGIN, offset + 10).ids.slice(offset);
    const got = await searchCoaches(db, filter, ORIGIN, { limit: 10, offset });
    expect(got.rows.map((r) => r.id)).toEqual(expected);
  });

  test('a page past the last match counts the matches it passed', async () => {
    const filter = { ...ANY, cityId: city, text: '王强1' };
    const all = fullQuery(filter, ORIGIN, 1000);
    // No row is found at this offset, so the search takes its separate counting path, capped at
    // the offset, which lies 10 above the true number.
    const got = await searchCoaches(db, filter, ORIGIN, { limit: 10, offset: all.ids.length + 10 });
    expect({ rows: got.rows, count: got.count }).toEqual({ rows: [], count: all.ids.length });
  });
});

describe('name search after writes', () => {
  const near = { lat: ORIGIN.lat + 0.0005, lng: ORIGIN.lng };
  const search = async (text: string) =>
    (await searchCoaches(db, { ...ANY, cityId: city, text }, ORIGIN, { limit: 5, offset: 0 })).rows.map((r) => r.id);

  test('a new coach, a renamed one, a moved one and a removed one show in the next search', async () => {
    const { id } = await db
      .insertInto('coaches')
      .values({
        sn: 'NEW1',
        name: '诸葛亮',
        avatar: '',
        gender: 1,
        level_id: 1,
        age: 30,
        height: 180,
        price: 100,
        ...placeOf(DISTRICTS[0]),
        ...near,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(await search('葛亮')).toEqual([id]);
    expect((await search('诸'))[0]).toBe(id);

    await db.updateTable('coaches').set({ name: '孔明' }).where('id', '=', id).execute();
    expect(await search('葛')).toEqual([]);
    expect(await search('孔明')).toEqual([id]);

    await db
      .updateTable('coaches')
      .set({ lat: ORIGIN.lat + 0.25 })
      .where('id', '=', id)
      .execute();
    const far = await searchCoaches(
      db,
      { ...ANY, cityId: city, text: '孔' },
      { lat: ORIGIN.lat + 0.25, lng: ORIGIN.lng },
      { limit: 5, offset: 0 },
    );
    expect(far.rows.map((r) => r.id)).toEqual([id]);

    await db.deleteFrom('coaches').where('id', '=', id).execute();
    expect(await search('孔明')).toEqual([]);
  });
});
