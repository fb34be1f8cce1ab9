import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The list without a position, most served first, read in index order and stopped at its page.
  await sql`create index coaches_served on coaches (city_id, status, order_count desc, id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index coaches_served`.execute(db);
}
