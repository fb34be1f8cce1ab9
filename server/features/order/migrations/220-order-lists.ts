import type { Kysely } from 'kysely';
import { addCityCounts, dropCityCounts } from '../../../db/city-counts';

/** Every review is counted: the count's test of a listed row is always true. */
const everyReview = { column: 'type', test: () => '1' };

export async function up(db: Kysely<unknown>): Promise<void> {
  // A user's orders of one status, newest first, read from the index without a sort.
  await db.schema
    .createIndex('orders_user_list')
    .on('orders')
    .columns(['user_id', 'order_status', 'user_del', 'id'])
    .execute();
  await db.schema.dropIndex('orders_user').execute();
  // A user's lessons to end before a read: the ones of today and before, without reading the later ones.
  await db.schema
    .createIndex('orders_user_due')
    .on('orders')
    .columns(['user_id', 'order_status', 'lesson_date'])
    .execute();
  // A coach's reviews counted by the writes: the review page's title shows the number.
  await addCityCounts(db, 'coach_reviews', { column: 'coach_id', listed: everyReview });
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropCityCounts(db, 'coach_reviews');
  await db.schema.dropIndex('orders_user_due').execute();
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'order_status']).execute();
  await db.schema.dropIndex('orders_user_list').execute();
}
