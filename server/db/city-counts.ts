import { type Kysely, sql } from 'kysely';
import type { Db } from './index';

declare module './schema' {
  interface Database {
    city_counts: CityCountsTable;
  }
}

/** Listed rows (`status` 1) of a table per city, kept by triggers so that a city's total needs no scan. */
export interface CityCountsTable {
  tbl: string;
  city_id: number;
  n: number;
}

/** The counts table itself; once, before any `addCityCounts`. */
export async function createCityCounts(db: Kysely<unknown>): Promise<void> {
  await sql`create table city_counts (
    tbl text not null,
    city_id integer not null,
    n integer not null,
    primary key (tbl, city_id)
  )`.execute(db);
}

/**
 * Counts the listed rows of `table` (with `city_id` and `status`) from now on; for migrations. `opts` counts
 * by another place column (`column`, kept under the name `as`) or with another test of a listed row (`listed`: its
 * column, and its test on the row alias it is given).
 */
export async function addCityCounts(
  db: Kysely<unknown>,
  table: string,
  opts: { column?: string; as?: string; listed?: { column: string; test: (row: string) => string } } = {},
): Promise<void> {
  const t = sql.table(table);
  const as = opts.as ?? table;
  const name = sql.lit(as);
  const col = opts.column ?? 'city_id';
  const listed = (row: string) => sql.raw(opts.listed ? opts.listed.test(row) : `${row}.status = 1`);
  const watched = sql.raw(`${opts.listed?.column ?? 'status'}, ${col}`);
  const place = (row: string) => sql.raw(`${row}.${col}`);
  const trigger = (event: string) => sql.id(`${as}_count_${event}`);
  await sql`insert into city_counts (tbl, city_id, n)
    select ${name}, ${place('r')}, count(*) from ${t} as r where ${listed('r')} group by ${place('r')}`.execute(db);
  await sql`create trigger ${trigger('insert')} after insert on ${t} when ${listed('new')} begin
    insert into city_counts (tbl, city_id, n) select ${name}, ${place('new')}, 1 where true
      on conflict (tbl, city_id) do update set n = n + 1;
  end`.execute(db);
  await sql`create trigger ${trigger('delete')} after delete on ${t} when ${listed('old')} begin
    update city_counts set n = n - 1 where tbl = ${name} and city_id = ${place('old')};
  end`.execute(db);
  await sql`create trigger ${trigger('update')} after update of ${watched} on ${t}
    when ${listed('old')} or ${listed('new')} begin
    update city_counts set n = n - 1 where ${listed('old')} and tbl = ${name} and city_id = ${place('old')};
    insert into city_counts (tbl, city_id, n) select ${name}, ${place('new')}, 1 where ${listed('new')}
      on conflict (tbl, city_id) do update set n = n + 1;
  end`.execute(db);
}

export async function dropCityCounts(db: Kysely<unknown>, table: string, as = table): Promise<void> {
  for (const event of ['insert', 'update', 'delete']) {
    await sql`drop trigger if exists ${sql.id(`${as}_count_${event}`)}`.execute(db);
  }
  await sql`delete from city_counts where tbl = ${sql.lit(as)}`.execute(db);
}

/** Listed rows of `table` in one city, in a few (their sum), or (null) in all. */
export async function listedCount(db: Db, table: string, cityId: number | number[] | null): Promise<number> {
  let query = db
    .selectFrom('city_counts')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n'))
    .where('tbl', '=', table);
  if (Array.isArray(cityId)) query = query.where('city_id', 'in', cityId.length ? cityId : [-1]);
  else if (cityId !== null) query = query.where('city_id', '=', cityId);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.n);
}
