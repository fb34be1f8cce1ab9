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

/** Counts the listed rows of `table` (with `city_id` and `status`) from now on; for migrations. */
export async function addCityCounts(db: Kysely<unknown>, table: string): Promise<void> {
  const t = sql.table(table);
  const name = sql.lit(table);
  const trigger = (event: string) => sql.id(`${table}_count_${event}`);
  const plusOne = (city: string) =>
    sql`insert into city_counts (tbl, city_id, n) select ${name}, ${sql.raw(city)}, 1 where true
      on conflict (tbl, city_id) do update set n = n + 1`;
  await sql`insert into city_counts (tbl, city_id, n)
    select ${name}, city_id, count(*) from ${t} where status = 1 group by city_id`.execute(db);
  await sql`create trigger ${trigger('insert')} after insert on ${t} when new.status = 1 begin
    ${plusOne('new.city_id')};
  end`.execute(db);
  await sql`create trigger ${trigger('delete')} after delete on ${t} when old.status = 1 begin
    update city_counts set n = n - 1 where tbl = ${name} and city_id = old.city_id;
  end`.execute(db);
  await sql`create trigger ${trigger('update')} after update of status, city_id on ${t}
    when old.status = 1 or new.status = 1 begin
    update city_counts set n = n - 1 where old.status = 1 and tbl = ${name} and city_id = old.city_id;
    insert into city_counts (tbl, city_id, n) select ${name}, new.city_id, 1 where new.status = 1
      on conflict (tbl, city_id) do update set n = n + 1;
  end`.execute(db);
}

export async function dropCityCounts(db: Kysely<unknown>, table: string): Promise<void> {
  for (const event of ['insert', 'update', 'delete']) {
    await sql`drop trigger if exists ${sql.id(`${table}_count_${event}`)}`.execute(db);
  }
  await sql`delete from city_counts where tbl = ${sql.lit(table)}`.execute(db);
}

/** Listed rows of `table` in one city (null: in all cities). */
export async function listedCount(db: Db, table: string, cityId: number | null): Promise<number> {
  let query = db
    .selectFrom('city_counts')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n'))
    .where('tbl', '=', table);
  if (cityId !== null) query = query.where('city_id', '=', cityId);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.n);
}
