/*
 * Sets up city counts for coaches and venues, creating the counts table first because
 * addCityCounts fills it.
 */
import { type Kysely, sql } from 'kysely';
import { addCityCounts, createCityCounts, dropCityCounts } from '../city-counts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await createCityCounts(db);
  await addCityCounts(db, 'coaches');
  await addCityCounts(db, 'venues');
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropCityCounts(db, 'venues');
  await dropCityCounts(db, 'coaches');
  // Last, since dropCityCounts still deletes from this table.
  await sql`drop table city_counts`.execute(db);
}
