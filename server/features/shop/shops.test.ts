/*
 * Tests the venue list and the venue detail through injected POST requests. `beforeAll` adds
 * venues in two cities, and the list tests compare the replies with what `seeded` reads straight
 * from the table. All tests share that data, so those that insert or hide a venue undo it in a
 * `finally`.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Db } from '../../db/index';
import { distanceKm } from '../../db/sql';
import { addVenue } from '../../test/builders';
import { testServer } from '../../test/index';

/**
 * Ids of the built-in region tables: a city, then two of its districts, then a district of 北京.
 */
const ZHENGZHOU = 1496;
const ZHONGYUAN = 1497;
const ERQI = 1498;
const CHAOYANG = 5;
const ORIGIN = { lat: 34.747395, lng: 113.625372 };
/**
 * A request that is accepted as it stands, so a test changes just the field it is about. The empty
 * name and district filter nothing, and a limit of 100 leaves room for all the venues added below.
 */
const BASE = {
  province: '河南省',
  city: '郑州市',
  lat: String(ORIGIN.lat),
  lng: String(ORIGIN.lng),
  name: '',
  disrict_id: '',
  type: 1,
  page: 1,
  limit: 100,
};

/**
 * The fields of a listed venue that the tests may read; `call` types its data as `any`, so the
 * lists are cast to this.
 */
interface Row {
  id: number;
  type: number;
  name: string;
  image: string;
  distance: number;
  sport_items: { id: number; name: string }[];
  conact: string;
  address: string;
  is_free: number;
}

let app: FastifyInstance;
let db: Db;

beforeAll(async () => {
  ({ app, db } = await testServer());
  // Merchant and public venues of 郑州 in two districts at growing distances, and one in 北京.
  const near = (step: number) => ({ lat: ORIGIN.lat + step * 0.005, lng: ORIGIN.lng + step * 0.004 });
  // The one venue with all its texts given: the detail test looks it up by name and expects items
  // 6 and 7 to come back as 游泳 and 健身.
  await addVenue(db, {
    name: '中原游泳健身中心',
    ...near(1),
    address: '郑州市中原区中原中路186号',
    conact: '0371-67785678',
    items: [6, 7],
    detail: '<p>开放时间：周一至周日 06:30-21:30</p>',
  });
  // Continues at steps 2 to 4, with items 1 to 3, one for each venue.
  for (const [i, name] of ['中原羽毛球馆', '绿城篮球公园', '桐柏路网球中心'].entries()) {
    await addVenue(db, { name, ...near(i + 2), items: [i + 1] });
  }
  for (const [i, name] of ['二七乒乓球馆', '二七羽毛球俱乐部', '德化街瑜伽馆'].entries()) {
    await addVenue(db, { name, district_id: ERQI, ...near(i + 6), address: '郑州市二七区测试路2号' });
  }
  // These reuse steps 1 to 3 of the merchant venues, so only `type` keeps the two kinds apart. The
  // flags 1, 0, 1 give the free mark test both values.
  for (const [i, free] of [1, 0, 1].entries()) {
    await addVenue(db, { type: 2, name: `中原公共球场${i + 1}`, is_free: free, ...near(i + 1) });
  }
  await addVenue(db, { type: 2, name: '二七公共球场', district_id: ERQI, is_free: 0, ...near(9) });
  await addVenue(db, {
    name: '朝阳瑜伽舞蹈馆',
    district_id: CHAOYANG,
    lat: 39.918705,
    lng: 116.445102,
    address: '北京市朝阳区朝阳路88号',
    items: [8, 10],
  });
});
afterAll(() => app.close());

/**
 * Status 200 is expected of refusals too, since `code` carries the outcome.
 */
async function call(url: string, body: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url, payload: body });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; msg: string; data: any };
}

/**
 * `over` is spread last, so its fields replace those of `BASE`.
 */
const shopList = (over: Record<string, unknown> = {}) => call('/api/index/shopList', { ...BASE, ...over });

/** The venues made above, the oracle of the filters. */
function seeded(where: { type?: number; district?: number } = {}) {
  // Does not look at `status`, so a venue left hidden by one test would make the expected rows of
  // another wrong.
  let q = db.selectFrom('venues').selectAll().where('city_id', '=', ZHENGZHOU);
  if (where.type) q = q.where('type', '=', where.type);
  if (where.district) q = q.where('district_id', '=', where.district);
  return q.execute();
}

describe('shopList', () => {
  test('lists the merchant venues of the city nearest first, with distance, items and the total', async () => {
    const reply = await shopList();
    expect(reply.code).toBe(1);
    const rows = reply.data.list as Row[];
    const expected = await seeded({ type: 1 });
    // Seven merchant venues were added for this city; with an empty or tiny list the order check
    // below would prove little.
    expect(rows.length).toBeGreaterThan(5);
    expect(reply.data.count).toBe(expected.length);
    // Without a comparer `sort` orders numbers as text, which does no harm here: both sides are
    // sorted alike, and only the set of ids matters.
    expect(rows.map((r) => r.id).sort()).toEqual(expected.map((v) => v.id).sort());
    expect(rows.every((r) => r.type === 1)).toBe(true);
    const distances = rows.map((r) => r.distance);
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    const first = expected.find((v) => v.id === rows[0].id)!;
    // Two digits allow a difference below 0.005, about what rounding to two decimals can cause.
    expect(rows[0].distance).toBeCloseTo(distanceKm(ORIGIN.lat, ORIGIN.lng, first.lat, first.lng), 2);
    expect(rows[0]).toMatchObject({
      image: expect.stringMatching(/^https?:\/\/.+\/h5\/seed\//),
      conact: expect.any(String),
      address: expect.any(String),
      sport_items: expect.arrayContaining([
        expect.objectContaining({ id: expect.any(Number), name: expect.any(String) }),
      ]),
    });
  });

  test('answers without a token (signed-out screens list venues too)', async () => {
    expect((await shopList()).code).toBe(1);
  });

  test.each([
    ['public venues', { type: 2 }, { type: 2 }],
    ['one district', { disrict_id: String(ZHONGYUAN) }, { type: 1, district: ZHONGYUAN }],
    ['one district sent as a number', { disrict_id: ZHONGYUAN }, { type: 1, district: ZHONGYUAN }],
    ['public venues of one district', { type: 2, disrict_id: String(ZHONGYUAN) }, { type: 2, district: ZHONGYUAN }],
  ])('filters by %s', async (_name, over, where) => {
    const reply = await shopList(over);
    const expected = await seeded(where);
    // Without this, a filter that matches nothing on both sides would pass.
    expect(expected.length).toBeGreaterThan(0);
    expect((reply.data.list as Row[]).map((r) => r.id).sort()).toEqual(expected.map((v) => v.id).sort());
    expect(reply.data.count).toBe(expected.length);
  });

  test('the free mark comes with public venues that are free', async () => {
    const rows = (await shopList({ type: 2 })).data.list as Row[];
    expect(rows.some((r) => r.is_free === 1)).toBe(true);
    expect(rows.some((r) => r.is_free === 0)).toBe(true);
  });

  test('the name search matches part of the name', async () => {
    const reply = await shopList({ name: '羽毛球' });
    const names = (reply.data.list as Row[]).map((r) => r.name);
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((n) => n.includes('羽毛球'))).toBe(true);
  });

  test('the limit grows the list and the count stays the total', async () => {
    const all = await shopList();
    const first = await shopList({ limit: 3 });
    expect(first.data.list).toHaveLength(3);
    expect(first.data.count).toBe(all.data.count);
    // The short list must be the head of the long one, so the limit may cut rows but not change
    // their order.
    expect((first.data.list as Row[]).map((r) => r.id)).toEqual((all.data.list as Row[]).slice(0, 3).map((r) => r.id));
  });

  test('a city the region tables do not know lists nothing', async () => {
    // The region list spells the city 郑州市. The short name matches none, which gives an empty list
    // with code 1 and not a refusal.
    expect((await shopList({ city: '郑州' })).data).toEqual({ list: [], count: 0 });
  });

  test('other cities keep their own venues', async () => {
    const reply = await shopList({ province: '北京市', city: '北京市', lat: '39.92', lng: '116.44' });
    expect((reply.data.list as Row[]).map((r) => r.name)).toContain('朝阳瑜伽舞蹈馆');
    expect((reply.data.list as Row[]).every((r) => r.address.startsWith('北京市'))).toBe(true);
  });

  describe('hostile search text', () => {
    test.each([
      ['a like wildcard', '%'],
      ['a single-character wildcard', '_'],
      ['an escape character', '\\'],
      ['a quote that would end the SQL text', "' OR '1'='1"],
      ['a statement', "'; DROP TABLE venues; --"],
      ['markup', '<script>alert(1)</script>'],
    ])('%s is searched for literally and matches nothing', async (_name, text) => {
      // Read as a pattern, `%` would match every name, so an empty list shows that it was taken as
      // plain text.
      const reply = await shopList({ name: text });
      expect(reply).toMatchObject({ code: 1, data: { list: [], count: 0 } });
    });

    test('the venues are still there afterwards', async () => {
      await shopList({ name: "'; DROP TABLE venues; --" });
      // The setup adds 7 merchant and 4 public venues to this city, so an untouched table holds at
      // least 11.
      expect((await seeded()).length).toBeGreaterThan(10);
    });

    test('a literal wildcard in a name is found by itself', async () => {
      // Added here and not in `beforeAll`, because the `%` and `_` searches above expect no match.
      const [row] = await db
        .insertInto('venues')
        .values({
          type: 1,
          name: '100%_运动馆',
          image: '',
          province_id: 1495,
          city_id: ZHENGZHOU,
          district_id: ZHONGYUAN,
          lat: 34.75,
          lng: 113.62,
        })
        .returning('id')
        .execute();
      try {
        const names = ((await shopList({ name: '%_' })).data.list as Row[]).map((r) => r.name);
        // As a pattern `%_` would match any name of at least one character; taken literally it is
        // part of this name alone.
        expect(names).toEqual(['100%_运动馆']);
      } finally {
        // Removes the row even after a failure, so that the other tests keep their counts.
        await db.deleteFrom('venues').where('id', '=', row.id).execute();
      }
    });
  });

  test.each([
    ['a kind that does not exist', { type: 3 }],
    ['a district that is no id', { disrict_id: '1497,1498' }],
    ['a search text that is too long', { name: '场'.repeat(65) }],
    ['a coordinate that is no number', { lat: 'abc' }],
    ['a limit beyond the cap', { limit: 100000 }],
  ])('refuses %s with code 0', async (_name, over) => {
    // The rest of the body comes from `BASE` and is valid, so the refusal must be due to the
    // changed field.
    expect((await shopList(over)).code).toBe(0);
  });
});

describe('getShopInfo', () => {
  test('answers the venue with its pictures, item names and description', async () => {
    // The database assigns the id, so the venue is found by its name.
    const venue = await db
      .selectFrom('venues')
      .selectAll()
      .where('name', '=', '中原游泳健身中心')
      .executeTakeFirstOrThrow();
    // Sends the id as text; the hidden venue test below sends a number, and both forms must work.
    const reply = await call('/api/index/getShopInfo', { shop_id: String(venue.id) });
    expect(reply.code).toBe(1);
    expect(reply.data).toMatchObject({
      id: venue.id,
      name: '中原游泳健身中心',
      image: expect.stringMatching(/^https?:\/\/.+\.svg$/),
      items_arr: ['游泳', '健身'],
      conact: '0371-67785678',
      address: venue.address,
      lat: venue.lat,
      lng: venue.lng,
    });
    expect(reply.data.images).toHaveLength(2);
    expect(reply.data.images.every((u: string) => /^https?:\/\//.test(u))).toBe(true);
    expect(reply.data.detail).toContain('开放时间');
  });

  // 999999 is a proper number and gets as far as the lookup, which finds no row. The other two
  // answer with a message `shopDetail` does not have, so they are turned down before it.
  test.each([
    ['an unknown id', { shop_id: 999999 }, '场地不存在'],
    ['an id that is no number', { shop_id: 'x' }, '参数错误'],
    ['no id', {}, '参数错误'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await call('/api/index/getShopInfo', body)).toMatchObject({ code: 0, msg });
  });

  test('a hidden venue is not shown', async () => {
    // Any venue will do, as the test depends only on its `status`.
    const venue = await db.selectFrom('venues').select('id').limit(1).executeTakeFirstOrThrow();
    await db.updateTable('venues').set({ status: 0 }).where('id', '=', venue.id).execute();
    try {
      expect((await call('/api/index/getShopInfo', { shop_id: venue.id })).code).toBe(0);
    } finally {
      // Lists the venue again whatever the outcome, because the row belongs to the shared data.
      await db.updateTable('venues').set({ status: 1 }).where('id', '=', venue.id).execute();
    }
  });
});
