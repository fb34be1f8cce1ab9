import type { Kysely } from 'kysely';

/** A lesson paid by punch card keeps the times it took (lesson hours) and the card's price per time. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('card_paid_times', 'real', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('card_time_price', 'real', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('card_time_price').execute();
  await db.schema.alterTable('orders').dropColumn('card_paid_times').execute();
}
