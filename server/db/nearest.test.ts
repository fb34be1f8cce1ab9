import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Db } from './index';
import { prepareDatabase } from '../database';
import { nearestFirst, nearness, START_RADIUS } from './nearest';
import type { Origin } from './sql';

const CITY = 1496;
const ORIGIN: Origin = { lat: 34.747395, lng: 113.625372 };
/**
 * Shrinks longitude to the scale of latitude, about 0.82 here. Dividing by it turns a distance
 * into degrees of longitude: 0.002 becomes about 0.00243.
 */
const K = Math.cos((ORIGIN.lat * Math.PI) / 180);
/** Half a side of the first box the search tries. */
const FIRST = START_RADIUS;
/** Away from the other points: three rows near it and eight on the edge of the first box around it. */
const EDGE_ORIGIN: Origin = { lat: ORIGIN.lat - 0.3, lng: ORIGIN.lng + 0.3 };

/** A repeatable sequence, so that a failure can be run again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 for a 32-bit `s`, so it is exact before `>>> 0` wraps it.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function points(): { lat: number; lng: number }[] {
  const next = random(7);
  const out: { lat: number; lng: number }[] = [];
  // Dense near the origin, sparse further out, so that boxes of several sizes are tried.
  for (let i = 0; i < 2500; i++) {
    // Offsets reach half the spread either way: 500 rows within 0.2 degrees, 500 within 0.025 and
    // 1500 within 0.006.
    const spread = i % 5 === 0 ? 0.4 : i % 5 === 1 ? 0.05 : 0.012;
    out.push({ lat: ORIGIN.lat + (next() - 0.5) * spread, lng: ORIGIN.lng + (next() - 0.5) * spread });
  }
  // On the edges and corners of the first box, and just outside them.
  for (const d of [FIRST, FIRST * 1.0000001, FIRST * 0.9999999]) {
    out.push({ lat: ORIGIN.lat + d, lng: ORIGIN.lng });
    out.push({ lat: ORIGIN.lat - d, lng: ORIGIN.lng });
    out.push({ lat: ORIGIN.lat, lng: ORIGIN.lng + d / K });
    out.push({ lat: ORIGIN.lat, lng: ORIGIN.lng - d / K });
    // A corner is inside the box but about 1.41 times `d` from the origin, so it must not count as
    // within the circle.
    out.push({ lat: ORIGIN.lat + d, lng: ORIGIN.lng + d / K });
  }
  // Ties: several rows on one point, and points at one distance in different directions.
  for (let i = 0; i < 30; i++) out.push({ lat: ORIGIN.lat + 0.003, lng: ORIGIN.lng - 0.002 });
  // Twelve points 30 degrees apart at distance 0.002, which is also the first radius. Rounding may
  // order them either way, so both paths must compute the distance alike.
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6;
    out.push({ lat: ORIGIN.lat + 0.002 * Math.sin(a), lng: ORIGIN.lng + (0.002 * Math.cos(a)) / K });
  }
  for (let i = 0; i < 5; i++) out.push({ ...ORIGIN });
  for (const d of [0.2, 0.4, 0.6]) out.push({ lat: EDGE_ORIGIN.lat + d * FIRST, lng: EDGE_ORIGIN.lng });
  // The rows on the axes come first; the diagonal ones lie a hair further out, still inside the circle.
  const k = Math.cos((EDGE_ORIGIN.lat * Math.PI) / 180);
  // Axis rows touch the sides of the box, while diagonal ones sit at about 0.71 of its half side.
  // A box cut too tight would lose the axis rows and fill the page with diagonal ones, which looks
  // complete but is wrong. A page of 7 takes the three near rows and the four axis rows.
  for (const a of [0, 2, 4, 6, 1, 3, 5, 7]) {
    const rim = FIRST * (1 - 1e-8) * (a % 2 ? 1 + 1e-9 : 1);
    const angle = (a * Math.PI) / 4;
    out.push({ lat: EDGE_ORIGIN.lat + rim * Math.sin(angle), lng: EDGE_ORIGIN.lng + (rim * Math.cos(angle)) / k });
  }
  return out;
}

let db: Db;
/** Every `build` call's SQL, to see which ones read through the point index. */
let seen: string[] = [];

beforeAll(async () => {
  db = await prepareDatabase(':memory:', { seed: false });
  const rows = points().map((p, i) => ({
    sn: `T${i}`,
    name: `教练${i}`,
    avatar: '',
    gender: 1 + (i % 2),
    level_id: 1 + (i % 6),
    age: 20 + (i % 30),
    height: 160 + (i % 40),
    price: 100,
    province_id: 1495,
    city_id: CITY,
    district_id: 1500,
    // Some of the random rows are not listed.
    status: i < 2500 && i % 17 === 0 ? 0 : 1,
    ...p,
  }));
  // 500 rows of 14 columns bind 7000 values; SQLite caps how many one statement may take.
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('coaches')
      .values(rows.slice(i, i + 500))
      .execute();
});
afterAll(() => db.destroy());

type Filter = { gender?: number; levels?: number[] };

/**
 * Both paths and the count go through this one filter, so a difference between them can only come
 * from the search. An empty `levels` array still filters, since an array is truthy.
 */
function filtered(q: ReturnType<typeof db.selectFrom<'coaches'>>, f: Filter) {
  let out = q.where('coaches.status', '=', 1).where('coaches.city_id', '=', CITY);
  if (f.gender) out = out.where('coaches.gender', '=', f.gender);
  if (f.levels) out = out.where('coaches.level_id', 'in', f.levels);
  return out;
}

/**
 * The reference answer: no box, the whole filtered table ordered by distance and then id, so ties
 * have one fixed order.
 */
async function fullSort(origin: Origin, f: Filter, offset: number, limit: number): Promise<number[]> {
  const rows = await filtered(db.selectFrom('coaches'), f)
    .select('coaches.id')
    .orderBy(nearness('coaches', origin))
    .orderBy('coaches.id')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => r.id);
}

async function total(f: Filter): Promise<number> {
  const row = await filtered(db.selectFrom('coaches'), f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The page from the point index; `known`: told how many rows match, else left to find out. */
async function nearest(origin: Origin, f: Filter, offset: number, limit: number, known = true): Promise<number[]> {
  // With null and no `atMost`, `nearestFirst` can't take its shortcuts for small or final pages
  // and has to start with a box.
  const count = known ? await total(f) : null;
  const rows = await nearestFirst(db, 'coaches', { origin, offset, limit, total: count }, (from) => {
    // Runs once for each box tried, so the last entry belongs to the query that gave the page. The
    // SQL is taken before the filter is added, which is enough to show the tables read.
    seen.push(from.select('coaches.id').compile().sql);
    // `lat` and `lng` are needed besides the id: the search measures each returned row against the
    // circle.
    return filtered(from as ReturnType<typeof db.selectFrom<'coaches'>>, f).select([
      'coaches.id',
      'coaches.lat',
      'coaches.lng',
    ]);
  });
  return rows.map((r) => r.id);
}

describe('nearest first', () => {
  const elsewhere = { lat: ORIGIN.lat + 0.15, lng: ORIGIN.lng - 0.12 };
  // The filter case leaves about 400 matches, above the 200 below which everything is simply
  // sorted. In the shared point case 30 rows have distance zero and the page takes 25, so id alone
  // decides which.
  test.each([
    { name: 'the first page at the origin', origin: ORIGIN, f: {}, offset: 0, limit: 10 },
    { name: 'a grown page', origin: ORIGIN, f: {}, offset: 0, limit: 60 },
    { name: 'a page past the start', origin: ORIGIN, f: {}, offset: 40, limit: 20 },
    { name: 'a filter that keeps few rows', origin: ORIGIN, f: { gender: 2, levels: [2] }, offset: 0, limit: 10 },
    { name: 'an origin in the sparse part', origin: elsewhere, f: {}, offset: 0, limit: 10 },
    { name: 'rows on the edge of the first box', origin: EDGE_ORIGIN, f: {}, offset: 0, limit: 7 },
    {
      name: 'an origin on a point shared by many rows',
      origin: { lat: ORIGIN.lat + 0.003, lng: ORIGIN.lng - 0.002 },
      f: {},
      offset: 0,
      limit: 25,
    },
  ])('gives the rows and order of a full sort: $name', async ({ origin, f, offset, limit }) => {
    seen = [];
    const expected = await fullSort(origin, f, offset, limit);
    // Guards the fixture: a short page could never be accepted from a box.
    expect(expected).toHaveLength(limit);
    for (const known of [true, false]) {
      seen = [];
      expect(await nearest(origin, f, offset, limit, known)).toEqual(expected);
      // The page came from a box, not from sorting every match.
      expect(seen.at(-1)).toContain('coaches_geo');
    }
  });

  test('gives the same as a full sort for every origin of a sample and every page size', async () => {
    const next = random(11);
    for (let i = 0; i < 40; i++) {
      const origin = { lat: ORIGIN.lat + (next() - 0.5) * 0.1, lng: ORIGIN.lng + (next() - 0.5) * 0.1 };
      const limit = 1 + Math.floor(next() * 40);
      expect(await nearest(origin, {}, 0, limit)).toEqual(await fullSort(origin, {}, 0, limit));
    }
  });

  // With the total known, `n - 5 + 10` passes the end and goes straight to a full sort, and offset
  // `n` returns empty without a page query. Unknown, no box can fill the page, so the radius grows
  // past its maximum and the full sort answers.
  test('answers the tail of the list and a page past its end like a full sort', async () => {
    const n = await total({ gender: 1 });
    for (const known of [true, false]) {
      expect(await nearest(ORIGIN, { gender: 1 }, n - 5, 10, known)).toEqual(
        await fullSort(ORIGIN, { gender: 1 }, n - 5, 10),
      );
      expect(await nearest(ORIGIN, { gender: 1 }, n, 10, known)).toEqual([]);
    }
  });

  test('follows rows that move, leave or arrive', async () => {
    const far = await db
      .selectFrom('coaches')
      .select('id')
      .where('status', '=', 1)
      .orderBy(nearness('coaches', ORIGIN), 'desc')
      .executeTakeFirstOrThrow();
    await db.updateTable('coaches').set({ lat: ORIGIN.lat, lng: ORIGIN.lng }).where('id', '=', far.id).execute();
    const [nearestRow] = await nearest(ORIGIN, {}, 0, 10);
    const firstIds = await fullSort(ORIGIN, {}, 0, 10);
    // The moved row joins the five already on the origin, so it must be among the first ten
    // whatever its id.
    expect(firstIds).toContain(far.id);
    expect(nearestRow).toBe(firstIds[0]);

    // Removes the row both paths put first; an index entry left behind must not bring it back.
    await db.deleteFrom('coaches').where('id', '=', firstIds[0]).execute();
    const { id } = await db
      .insertInto('coaches')
      .values({
        sn: 'NEW',
        avatar: '',
        name: '新',
        gender: 1,
        level_id: 1,
        age: 30,
        height: 170,
        price: 1,
        province_id: 1495,
        city_id: CITY,
        district_id: 1500,
        lat: ORIGIN.lat + 1e-6,
        lng: ORIGIN.lng,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The new row is only 1e-6 degrees off, behind the five left on the origin, so it belongs on
    // this page.
    const after = await nearest(ORIGIN, {}, 0, 10);
    expect(after).toEqual(await fullSort(ORIGIN, {}, 0, 10));
    expect(after).not.toContain(firstIds[0]);
    expect(after).toContain(id);
  });
});
