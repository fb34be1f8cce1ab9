import { type CompiledQuery, type Kysely, type RawBuilder, type SelectQueryBuilder, sql } from 'kysely';
import { bound, runnable } from './compiled';
import type { Database } from './schema';
import type { Origin } from './sql';

/**
 * Nearest first, for any table with `id`, `lat` and `lng`:
 * 1. in its migration, `await addPointIndex(db, 'venues')` (an R*Tree twin `venues_geo`, kept by triggers);
 * 2. declare `venues_geo: PointIndexTable` in `Database`;
 * 3. `nearestFirst(db, 'venues', { origin, offset, limit, total }, (from) => from.where(...).selectAll('venues'))`,
 *    with `total` the number of rows the filter matches when it is kept counted (else null); columns are
 *    qualified (`venues.name`).
 * The reply is exactly the page a full sort by (`nearness`, id) would give.
 */
export interface PointIndexTable {
  id: number;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
}

/** Tables that have a point index twin. */
export type PointTable = {
  [K in keyof Database & string]: `${K}_geo` extends keyof Database ? K : never;
}[keyof Database & string];

/** Half a side of the first box, in degrees of latitude (about 220 m). */
export const START_RADIUS = 0.002;
/** Boxes wider than this (about 220 km) cost more than sorting what the filter matches. */
const MAX_RADIUS = 2;
/** Up to this many matches a plain sort is as cheap as any box. */
const SORT_ALL_BELOW = 200;

/** The R*Tree twin of `table` and the triggers that keep it in step; for migrations. */
export async function addPointIndex(db: Kysely<unknown>, table: string): Promise<void> {
  const t = sql.table(table);
  const geo = sql.table(`${table}_geo`);
  const trigger = (event: string) => sql.id(`${table}_geo_${event}`);
  await sql`create virtual table ${geo} using rtree(id, min_lat, max_lat, min_lng, max_lng)`.execute(db);
  await sql`insert into ${geo} (id, min_lat, max_lat, min_lng, max_lng) select id, lat, lat, lng, lng from ${t}`.execute(
    db,
  );
  await sql`create trigger ${trigger('insert')} after insert on ${t} begin
    insert into ${geo} (id, min_lat, max_lat, min_lng, max_lng) values (new.id, new.lat, new.lat, new.lng, new.lng);
  end`.execute(db);
  await sql`create trigger ${trigger('update')} after update of id, lat, lng on ${t} begin
    delete from ${geo} where id = old.id;
    insert into ${geo} (id, min_lat, max_lat, min_lng, max_lng) values (new.id, new.lat, new.lat, new.lng, new.lng);
  end`.execute(db);
  await sql`create trigger ${trigger('delete')} after delete on ${t} begin
    delete from ${geo} where id = old.id;
  end`.execute(db);
}

export async function dropPointIndex(db: Kysely<unknown>, table: string): Promise<void> {
  for (const event of ['insert', 'update', 'delete']) {
    await sql`drop trigger if exists ${sql.id(`${table}_geo_${event}`)}`.execute(db);
  }
  await sql`drop table if exists ${sql.table(`${table}_geo`)}`.execute(db);
}

const cos2 = (origin: Origin) => Math.cos((origin.lat * Math.PI) / 180) ** 2;

/**
 * Squared equirectangular distance in degrees of latitude: orders like the true distance over the span
 * of a city, with plain SQL arithmetic.
 */
export function nearness(table: string, origin: Origin): RawBuilder<number> {
  const k2 = cos2(origin);
  const lat = sql.ref(`${table}.lat`);
  const lng = sql.ref(`${table}.lng`);
  return sql<number>`((${lat} - ${origin.lat}) * (${lat} - ${origin.lat}) + (${lng} - ${origin.lng}) * (${lng} - ${origin.lng}) * ${k2})`;
}

/** The same figure as `nearness`, for a row already read. */
export function nearnessOf(origin: Origin, point: { lat: number; lng: number }): number {
  return (
    (point.lat - origin.lat) * (point.lat - origin.lat) +
    (point.lng - origin.lng) * (point.lng - origin.lng) * cos2(origin)
  );
}

export interface Box {
  south: number;
  north: number;
  west: number;
  east: number;
}

/** The box that holds every point within `radius` (degrees of latitude, as `nearness` measures); null past a pole or the date line. */
export function boxAround(origin: Origin, radius: number): Box | null {
  const k = Math.sqrt(cos2(origin));
  // A hair wider than the circle, so that rounding never leaves out a point on its edge.
  const r = radius * (1 + 1e-9) + 1e-9;
  const box = { south: origin.lat - r, north: origin.lat + r, west: origin.lng - r / k, east: origin.lng + r / k };
  if (k < 0.01 || box.south < -90 || box.north > 90 || box.west < -180 || box.east > 180) return null;
  return box;
}

/** The rows of `table` inside `box` (null: all of them), read through its point index. */
export function fromBox<T extends PointTable>(db: Kysely<Database>, table: T, box: Box | null) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- table names are only known to the caller
  const loose = db as unknown as Kysely<any>;
  const plain = loose.selectFrom(table as string) as unknown as SelectQueryBuilder<Database, T, object>;
  if (!box) return plain;
  const geo = `${table}_geo`;
  // The index drives the scan (a cross join keeps that order); the table is read by id for each point.
  return loose
    .selectFrom(geo)
    .crossJoin(table as string)
    .whereRef(`${table}.id`, '=', `${geo}.id`)
    .where(`${geo}.max_lat`, '>=', box.south)
    .where(`${geo}.min_lat`, '<=', box.north)
    .where(`${geo}.max_lng`, '>=', box.west)
    .where(`${geo}.min_lng`, '<=', box.east) as unknown as SelectQueryBuilder<Database, T, object>;
}

export interface NearestPage {
  origin: Origin;
  offset: number;
  limit: number;
  /** Rows the filter matches in all, when that is known without a scan; null: not known. */
  total: number | null;
  /** When `total` is not known: a bound on it known without a scan (the rows of the city, say). */
  atMost?: number;
  /**
   * The rows of `table` inside a box (null: anywhere) to read from; by default its point index. Another
   * index over the same points may narrow them first (the rows whose name holds a piece, say).
   */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- its tables are the caller's join
  from?: (box: Box | null) => SelectQueryBuilder<Database, any, object>;
}

/**
 * One page of the rows `build` selects, nearest to the origin first (ties by id). It reads the rows of
 * a box around the origin and widens the box until the page provably holds the same rows as a full
 * sort: the page is full and its last row lies within the circle the box encloses.
 */
export async function nearestFirst<T extends PointTable, O extends { lat: number; lng: number }>(
  db: Kysely<Database>,
  table: T,
  page: NearestPage,
  build: (from: SelectQueryBuilder<Database, T, object>) => SelectQueryBuilder<Database, T, O>,
): Promise<O[]> {
  const { origin, offset, limit, total, atMost = Infinity } = page;
  const from = (box: Box | null) =>
    (page.from?.(box) as SelectQueryBuilder<Database, T, object> | undefined) ?? fromBox(db, table, box);
  const query = (box: Box | null) =>
    build(from(box))
      .orderBy(nearness(table, origin))
      .orderBy(sql.ref(`${table}.id`))
      .limit(limit)
      .offset(offset);
  // Each widening step runs the same statement with another box: built and compiled once.
  let inBox: ((db: Kysely<Database>, box: Box) => Promise<O[]>) | null = null;
  const run = (box: Box | null): Promise<O[]> => {
    if (!box) return query(null).execute() as Promise<O[]>;
    if (!inBox) {
      const marks = { south: bound('south'), north: bound('north'), west: bound('west'), east: bound('east') };
      const once = runnable(query(marks).compile() as CompiledQuery<O>);
      inBox = (d, b) => once(d, { ...b });
    }
    return inBox(db, box);
  };
  if (limit <= 0 || (total !== null && offset >= total)) return [];
  if (total !== null && (total <= SORT_ALL_BELOW || offset + limit >= total)) return run(null);
  if (atMost <= SORT_ALL_BELOW) return run(null);

  for (let radius = START_RADIUS; radius <= MAX_RADIUS;) {
    const box = boxAround(origin, radius);
    if (!box) break;
    const rows = await run(box);
    const within = rows.filter((r) => nearnessOf(origin, r) <= radius * radius).length;
    if (rows.length === limit && within === limit) return rows;
    // Grow the box by what the density seen so far says it needs, at least doubling it.
    const grow = within > 0 ? Math.sqrt((offset + limit) / (offset + within)) * 1.25 : 4;
    radius *= Math.min(8, Math.max(2, grow));
  }
  return run(null);
}
