import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { CoachRow } from '../coach/index';
import type { Db } from '../../db/index';
import { distanceKm } from '../../db/sql';
import { addCoach, addNotice, addVenue } from '../../test/builders';
import { DEFAULT_HOME_LIST_BODY } from '../../test/home-list-body';
import { testServer } from '../../test/index';

const ZHENGZHOU = 1496;
const ORIGIN = { lat: 34.747395, lng: 113.625372 };
const BASE = { ...DEFAULT_HOME_LIST_BODY, limit: 100 };

interface CoachSummary {
  id: number;
  name: string;
  avatar: string;
  level_name: string;
  gender: number;
  sport_items: { id: number; name: string }[];
  /**
   * Null when the request gives no origin.
   */
  distance: number | null;
  order_count: number;
}
interface HomeReply {
  code: number;
  msg: string;
  data: {
    coach_list: CoachSummary[];
    shop_list: { id: number; name: string; image: string; distance: number }[];
    count: number;
  };
}

let app: FastifyInstance;
let db: Db;
/** The coaches of 郑州市 made below with their sport item ids: the oracle the replies are checked against. */
let seeded: (CoachRow & { items: number[] })[];

/** Districts of 郑州市 (中原, 二七, 管城, 金水, 惠济) and a point in each. */
const DISTRICTS: [number, number, number][] = [
  [1497, 34.75, 113.63],
  [1498, 34.72, 113.64],
  [1499, 34.74, 113.68],
  [1500, 34.78, 113.66],
  [1502, 34.86, 113.62],
];

/** 24 coaches of 郑州 whose names, numbers, levels, sexes, places, builds, ages and items vary. */
async function addZhengzhouCoaches(target: Db): Promise<void> {
  // The remainders have different periods, so the fields vary independently. For i = 7: district
  // 1499, name 李教练7, sn 10008, level 3, gender 2, height 160 + 49 % 30 = 179, age 18 + 35 % 30 =
  // 23, order_count 259 % 100 = 59, items 8 and 11. The small shift by i keeps coaches of one
  // district from sharing a point.
  for (let i = 0; i < 24; i++) {
    const [district_id, lat, lng] = DISTRICTS[i % DISTRICTS.length];
    await addCoach(target, {
      name: i % 4 === 0 ? `张教练${i}` : `李教练${i}`,
      sn: String(10001 + i),
      level_id: (i % 5) + 1,
      gender: (i % 2) + 1,
      district_id,
      lat: lat + i * 0.0007,
      lng: lng + i * 0.0003,
      height: 160 + ((i * 7) % 30),
      age: 18 + ((i * 5) % 30),
      order_count: (i * 37) % 100,
      items: [(i % 12) + 1, ((i + 3) % 12) + 1],
    });
  }
}

beforeAll(async () => {
  ({ app, db } = await testServer());
  await addZhengzhouCoaches(db);
  // Three coaches of another city: they must stay out of the replies for 郑州市 and are the three
  // expected when 北京市 is asked for.
  for (let i = 0; i < 3; i++) {
    await addCoach(db, { district_id: 5, lat: 39.92 + i * 0.01, lng: 116.44, name: `北京教练${i}` });
  }
  // Four venues, one more than the reply shows, so the cut to the nearest three is really tested.
  for (let i = 0; i < 4; i++) await addVenue(db, { lat: ORIGIN.lat + i * 0.004, lng: ORIGIN.lng + i * 0.002 });
  // Real notice ids for the first two banners; the third has an empty url and leads nowhere.
  const [first, second] = [await addNotice(db), await addNotice(db)];
  await db
    .insertInto('banners')
    .values([
      { type: 1, image: '/h5/seed/banner-1.svg', url: String(first), sort: 1 },
      { type: 1, image: '/h5/seed/banner-2.svg', url: String(second), sort: 2 },
      { type: 1, image: '/h5/seed/banner-3.svg', url: '', sort: 3 },
      { type: 4, image: '/h5/seed/banner-4.svg', url: '', sort: 1 },
      { type: 4, image: '/h5/seed/banner-5.svg', url: '', sort: 2 },
    ])
    .execute();
  // Reading the rows back picks up ids and defaults set on insertion; the city filter leaves the
  // Beijing coaches out.
  const rows = await db.selectFrom('coaches').selectAll().where('city_id', '=', ZHENGZHOU).execute();
  const links = await db.selectFrom('coach_sport_items').selectAll().execute();
  // Attaches to each coach the ids of its sport items, which live in a link table.
  seeded = rows.map((r) => ({ ...r, items: links.filter((l) => l.coach_id === r.id).map((l) => l.sport_item_id) }));
});
afterAll(() => app.close());

/**
 * Refusals arrive with HTTP status 200 too, so tests tell success from refusal by the code in the
 * body. The cast does not check the shape.
 */
async function homeList(body: Record<string, unknown>): Promise<HomeReply> {
  const res = await app.inject({ method: 'POST', url: '/api/index/index', payload: body });
  expect(res.statusCode).toBe(200);
  return res.json() as HomeReply;
}

/**
 * Makes two lists comparable as sets. The comparator is needed because the default sort compares
 * as text and would put 10 before 9; map has already made a new array, so the rows stay untouched.
 */
const ids = (rows: { id: number }[]) => rows.map((r) => r.id).sort((a, b) => a - b);

describe('home list', () => {
  test('answers without a token with the current city’s coaches, nearest first, and the count of all', async () => {
    const reply = await homeList(BASE);
    expect(reply.code).toBe(1);
    // Guards against an empty or tiny oracle, with which the comparisons below would prove little.
    expect(seeded.length).toBeGreaterThanOrEqual(20);
    expect(reply.data.count).toBe(seeded.length);
    expect(ids(reply.data.coach_list)).toEqual(ids(seeded));
    const distances = reply.data.coach_list.map((c) => c.distance!);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // Finds the nearest coach from the stored coordinates, independently of the distances in the
    // reply.
    const nearest = [...seeded].sort(
      (a, b) => distanceKm(ORIGIN.lat, ORIGIN.lng, a.lat, a.lng) - distanceKm(ORIGIN.lat, ORIGIN.lng, b.lat, b.lng),
    )[0];
    expect(reply.data.coach_list[0].id).toBe(nearest.id);
    expect(reply.data.coach_list[0]).toMatchObject({
      level_name: `LV${nearest.level_id}`,
      avatar: expect.stringMatching(/^https?:\/\//),
    });
  });

  // Both ends count as inside, so 170-180 includes 170 and 180.
  const inRange = (v: number, lo: number, hi: number) => v >= lo && v <= hi;
  // Each row holds a label, the fields to override and the same filter as a predicate on seeded.
  // For sport item 3 the predicate keeps i = 2, 11, 14 and 23, whose pairs are 3 and 6 or 12 and
  // 3. The search text is matched against the name as well as the public number.
  test.each<[string, Record<string, unknown>, (c: (typeof seeded)[number]) => boolean]>([
    ['part of a name', { coach_name: '张' }, (c) => c.name.includes('张')],
    ['a public number', { coach_name: '10003' }, (c) => c.sn === '10003'],
    ['levels', { level_id: '1,3' }, (c) => [1, 3].includes(c.level_id)],
    ['male', { gender: 1 }, (c) => c.gender === 1],
    ['female, sent as text', { gender: '2' }, (c) => c.gender === 2],
    ['a district', { disrict_id: '1500' }, (c) => c.district_id === 1500],
    ['two districts', { disrict_id: '1497,1499' }, (c) => [1497, 1499].includes(c.district_id)],
    ['a height range', { height: '170-180' }, (c) => inRange(c.height, 170, 180)],
    ['an age range', { age: '18-25' }, (c) => inRange(c.age, 18, 25)],
    ['a sport item', { coach_type: '3' }, (c) => c.items.includes(3)],
    ['any of two sport items', { coach_type: '4,10' }, (c) => c.items.includes(4) || c.items.includes(10)],
    [
      'several filters together',
      { gender: 2, disrict_id: '1497,1498,1500', age: '20-40' },
      (c) => c.gender === 2 && [1497, 1498, 1500].includes(c.district_id) && inRange(c.age, 20, 40),
    ],
  ])('narrows the list by %s', async (_, patch, keep) => {
    const expected = seeded.filter(keep);
    // Together with the next line this requires a filter to keep some coaches and drop some;
    // otherwise a filter that is ignored, or one that matches nothing, could pass.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(seeded.length);
    const reply = await homeList({ ...BASE, ...patch });
    expect(reply.code).toBe(1);
    expect(reply.data.count).toBe(expected.length);
    expect(ids(reply.data.coach_list)).toEqual(ids(expected));
  });

  test('a full slider range and empty chips keep every coach', async () => {
    // The seeded heights run from 160 to 189 and the ages from 18 to 43, so these ranges exclude
    // nobody.
    const reply = await homeList({ ...BASE, height: '140-240', age: '18-65' });
    expect(reply.data.count).toBe(seeded.length);
  });

  test('grows by limit with page 1 and keeps the order; count stays the total', async () => {
    const ten = await homeList({ ...BASE, limit: 10 });
    const twenty = await homeList({ ...BASE, limit: 20 });
    // Asks for 34 rows where 24 exist; the reply simply ends early.
    const beyond = await homeList({ ...BASE, limit: seeded.length + 10 });
    expect(ten.data.coach_list).toHaveLength(10);
    expect(twenty.data.coach_list).toHaveLength(20);
    expect(twenty.data.coach_list.slice(0, 10)).toEqual(ten.data.coach_list);
    expect(beyond.data.coach_list).toHaveLength(seeded.length);
    for (const r of [ten, twenty, beyond]) expect(r.data.count).toBe(seeded.length);
    // Page 2 with limit 10 is rows 11 to 20, which must be the second half of the twenty fetched
    // as one page.
    const second = await homeList({ ...BASE, limit: 10, page: 2 });
    expect(second.data.coach_list).toEqual(twenty.data.coach_list.slice(10, 20));
  });

  test('orders by distance from the origin it is given', async () => {
    const huiji = { lat: '34.867457', lng: '113.6169' };
    // Four coaches, i = 4, 9, 14 and 19, sit close to this origin. With a limit of four, the reply
    // holds just them only if sorting by the new origin comes before the cut.
    const huijiCoaches = seeded.filter((c) => c.district_id === 1502);
    const reply = await homeList({ ...BASE, ...huiji, limit: huijiCoaches.length });
    expect(ids(reply.data.coach_list)).toEqual(ids(huijiCoaches));
  });

  test('takes the origin as numbers too, as the app sends it', async () => {
    const asText = await homeList(BASE);
    const asNumbers = await homeList({ ...BASE, lat: ORIGIN.lat, lng: ORIGIN.lng });
    expect(asNumbers.data).toEqual(asText.data);
  });

  test('without an origin answers every match, most served first, without distances', async () => {
    const reply = await homeList({ ...BASE, lat: '', lng: '' });
    expect(reply.code).toBe(1);
    expect(reply.data.count).toBe(seeded.length);
    const served = reply.data.coach_list.map((c) => c.order_count);
    // Without an origin the order is by order_count, highest first.
    expect(served).toEqual([...served].sort((a, b) => b - a));
    expect(reply.data.coach_list.every((c) => c.distance === null)).toBe(true);
  });

  // The three coaches in the first case are the Beijing ones from beforeAll. An unknown city
  // answers an empty list with code 1, not a refusal, and the last case shows that the city is
  // looked up within its province: 郑州市 under 广东省 finds nothing.
  test.each([
    ['another city', { province: '北京市', city: '北京市', lat: '39.92', lng: '116.44' }, 3],
    ['a city the region list does not know', { city: '火星市' }, 0],
    ['a city of another province', { province: '广东省' }, 0],
  ])('keeps to the named city: %s', async (_, patch, count) => {
    const reply = await homeList({ ...BASE, ...patch });
    expect(reply.code).toBe(1);
    expect(reply.data.count).toBe(count);
    expect(reply.data.coach_list).toHaveLength(count);
  });

  test('answers the nearest three venues of the city', async () => {
    const reply = await homeList(BASE);
    const venues = reply.data.shop_list;
    expect(venues).toHaveLength(3);
    expect(venues.map((v) => v.distance)).toEqual([...venues.map((v) => v.distance)].sort((a, b) => a - b));
    const all = await db.selectFrom('venues').select(['id', 'lat', 'lng']).where('city_id', '=', ZHENGZHOU).execute();
    // Recomputes the distances for the city's four venues and keeps three, so both the choice and
    // the order of the reply are checked.
    const nearest = all
      .sort(
        (a, b) => distanceKm(ORIGIN.lat, ORIGIN.lng, a.lat, a.lng) - distanceKm(ORIGIN.lat, ORIGIN.lng, b.lat, b.lng),
      )
      .slice(0, 3);
    expect(venues.map((v) => v.id)).toEqual(nearest.map((v) => v.id));
    expect(venues[0]).toMatchObject({ name: expect.any(String), image: expect.stringMatching(/^https?:\/\//) });
  });

  describe('hostile input', () => {
    // The texts % and _ are wildcards in SQL LIKE: unescaped, either would match each coach, so a
    // count of 0 shows that they are searched for literally. No seeded name contains these texts.
    test.each(["' OR 1=1 --", '"; DROP TABLE coaches; --', '%', '_', '\\', "张' UNION SELECT * FROM users --"])(
      'takes the search text %j literally',
      async (text) => {
        const reply = await homeList({ ...BASE, coach_name: text });
        expect(reply.code).toBe(1);
        expect(reply.data.count).toBe(0);
        expect(reply.data.coach_list).toEqual([]);
      },
    );

    // Malformed values must be refused rather than partly read: '1497,abc' may not pass as 1497,
    // nor '10; --' as 10. Infinity is a number to JavaScript but not a usable coordinate, and ',,'
    // is a list without a single id.
    test.each([
      ['level_id', '1 OR 1=1'],
      ['level_id', '1);DROP TABLE coaches;--'],
      ['disrict_id', '1497,abc'],
      ['coach_type', "3'"],
      ['coach_type', ',,'],
      ['height', '170-180; --'],
      ['age', '-1-20'],
      ['lat', '34.7 OR 1=1'],
      ['lng', 'Infinity'],
      ['gender', '1 OR 1=1'],
      ['limit', '10; --'],
    ])('refuses %s = %j with code 0', async (key, value) => {
      const reply = await homeList({ ...BASE, [key]: value });
      expect(reply.code).toBe(0);
      expect(reply.msg).not.toBe('');
    });

    // Relies on running after the cases above, whose texts include DROP TABLE statements.
    test('the coaches are all still there afterwards', async () => {
      expect((await homeList(BASE)).data.count).toBe(seeded.length);
    });
  });
});

describe('banners and sport items', () => {
  // The counts match the rows inserted in beforeAll. Type 2 has none and answers an empty list
  // with code 1.
  test.each([
    [1, 3],
    [4, 2],
    [2, 0],
  ])('banner type %i answers its %i rows without a token', async (type, n) => {
    const res = await app.inject({ method: 'POST', url: '/api/index/banner', payload: { type } });
    const reply = res.json() as { code: number; data: { image: string; url: string }[] };
    expect(reply.code).toBe(1);
    expect(reply.data).toHaveLength(n);
    // The stored image is a bare path; the reply must carry a full address.
    for (const b of reply.data) expect(b.image).toMatch(/^https?:\/\/.+\/h5\//);
  });

  test('home banners lead to notices that exist, or to nothing', async () => {
    const reply = (await app.inject({ method: 'POST', url: '/api/index/banner', payload: { type: 1 } })).json() as {
      data: { url: string }[];
    };
    const notices = await db.selectFrom('notices').select('id').execute();
    for (const { url } of reply.data) {
      // The url is a notice id as text, so the numeric ids are converted before comparing.
      if (url !== '') expect(notices.map((n) => String(n.id))).toContain(url);
    }
    // Makes sure the empty url really occurs, since the loop above skips it.
    expect(reply.data.some((b) => b.url === '')).toBe(true);
  });

  test('a banner request without a type answers code 0', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/index/banner', payload: {} });
    expect(res.json()).toMatchObject({ code: 0 });
  });

  test('sport items answer id and name in order, without a token', async () => {
    // Sent without any body, so the call must not demand one.
    const res = await app.inject({ method: 'POST', url: '/api/index/sportItemList' });
    const reply = res.json() as { code: number; data: { id: number; name: string }[] };
    expect(reply.code).toBe(1);
    expect(reply.data[0]).toEqual({ id: 1, name: '篮球' });
    expect(reply.data.length).toBeGreaterThanOrEqual(10);
  });
});

describe('a limit past the largest reply', () => {
  test('answers the first 1000 rows with the true count instead of refusing', async () => {
    // A server of its own, because the 1100 extra coaches would upset the counts the other tests
    // expect from the shared one.
    const own = await testServer();
    try {
      await addZhengzhouCoaches(own.db);
      const template = await own.db
        .selectFrom('coaches')
        .selectAll()
        .where('city_id', '=', ZHENGZHOU)
        .executeTakeFirstOrThrow();
      // Drops the id so that the database assigns a new one to each copy; the copied city keeps
      // them in the same list.
      const { id: _id, ...fields } = template;
      // Gives each copy its own sn, from 9000000 to 9001099, apart from the seeded numbers that
      // start at 10001.
      const extra = Array.from({ length: 1100 }, (_, i) => ({ ...fields, sn: `9${String(i).padStart(6, '0')}` }));
      // Six inserts, five of 200 rows and one of 100, keep the number of bound values in one
      // statement down.
      for (let i = 0; i < extra.length; i += 200)
        await own.db
          .insertInto('coaches')
          .values(extra.slice(i, i + 200))
          .execute();
      // Both servers got the same 24 coaches from addZhengzhouCoaches, so the total is 24 + 1100 =
      // 1124.
      const total = seeded.length + extra.length;
      // 1010 lies above the cap of 1000 and below the 1124 matches, so only the cap can explain a
      // reply of 1000 rows.
      const res = await own.app.inject({ method: 'POST', url: '/api/index/index', payload: { ...BASE, limit: 1010 } });
      const reply = res.json() as HomeReply;
      expect(reply.code).toBe(1);
      expect(reply.data.coach_list).toHaveLength(1000);
      expect(reply.data.count).toBe(total);
    } finally {
      // In finally, so that this server closes even when an expectation fails; afterAll closes
      // only the shared one.
      await own.app.close();
    }
  });
});
