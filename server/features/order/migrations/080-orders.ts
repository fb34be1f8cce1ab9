import type { Kysely } from 'kysely';

/**
 * What order actions leave behind: each refund, to the way the order was paid, and the files each user
 * uploaded, so that a review can only show pictures its writer sent.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('order_refunds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // One refund per order: a repeated cancel finds it and changes nothing.
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    // The way it goes back: 1 WeChat, 2 punch card, 3 Alipay
    .addColumn('pay_way', 'integer', (c) => c.notNull())
    .addColumn('amount', 'real', (c) => c.notNull())
    // A card-paid lesson gives its times back to the card.
    .addColumn('card_id', 'integer')
    .addColumn('card_times', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 user, 2 coach, 3 platform
    .addColumn('cancel_type', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('user_uploads')
    // The path the file is served at ("/uploads/...").
    .addColumn('url', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('user_uploads').execute();
  await db.schema.dropTable('order_refunds').execute();
}
