import { type Kysely, type SqlBool, sql } from 'kysely';

const now = sql`(datetime('now','localtime'))`;

/**
 * Punch cards: the kinds each coach sells with their price options, and the refund requests of owned cards.
 * The owned cards and their usage log are `user_cards` and `card_usage` (made with the payments).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('card_kinds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id').onDelete('cascade'))
    .addColumn('sportitem_id', 'integer', (c) => c.references('sport_items.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    // 0 once the coach stopped selling it; bought cards stay valid.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('card_kinds_coach').on('card_kinds').columns(['coach_id', 'status']).execute();

  await db.schema
    .createTable('card_price_options')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind_id', 'integer', (c) => c.notNull().references('card_kinds.id').onDelete('cascade'))
    // 2 one-on-one, 3 one-on-two
    .addColumn('type', 'integer', (c) => c.notNull())
    // Yuan for the whole card.
    .addColumn('price', 'real', (c) => c.notNull())
    .addColumn('times', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('card_price_options_kind').on('card_price_options').column('kind_id').execute();

  // A paid card order gives one card, however often its payment is reported.
  await db.schema
    .createIndex('user_cards_order')
    .on('user_cards')
    .column('order_id')
    .unique()
    .where(sql<SqlBool>`order_id is not null`)
    .execute();

  await db.schema
    .createTable('card_refunds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('card_id', 'integer', (c) => c.notNull().references('user_cards.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('refund_reason', 'text', (c) => c.notNull())
    // The times left and what they are worth when asked: what an approval takes off and pays back.
    .addColumn('times', 'integer', (c) => c.notNull())
    .addColumn('amount', 'real', (c) => c.notNull())
    // 0 awaiting review, 1 rejected, 2 refunded, 3 cancelled
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    // The platform's reason when it rejects.
    .addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    // Whole seconds since 1970 of the decision; 0 before.
    .addColumn('decide_time', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('card_refunds_user').on('card_refunds').columns(['user_id', 'id']).execute();
  // One request under review per card, whatever checks ran before.
  await db.schema
    .createIndex('card_refunds_pending')
    .on('card_refunds')
    .column('card_id')
    .unique()
    .where(sql<SqlBool>`status = 0`)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('card_refunds').execute();
  await db.schema.dropIndex('user_cards_order').execute();
  await db.schema.dropTable('card_price_options').execute();
  await db.schema.dropTable('card_kinds').execute();
}
