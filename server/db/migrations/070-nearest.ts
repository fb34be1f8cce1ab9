import type { Kysely } from 'kysely';
import { addPointIndex, dropPointIndex } from '../nearest';

export async function up(db: Kysely<unknown>): Promise<void> {
  await addPointIndex(db, 'coaches');
  await addPointIndex(db, 'venues');
  // The list without a search origin: most served first, read in index order.
  await db.schema
    .createIndex('coaches_city_served')
    .on('coaches')
    .columns(['city_id', 'status', 'order_count desc', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('coaches_city_served').execute();
  await dropPointIndex(db, 'venues');
  await dropPointIndex(db, 'coaches');
}
