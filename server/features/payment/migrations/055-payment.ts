import { type Kysely, sql } from 'kysely';

const now = sql`(datetime('now','localtime'))`;

/**
 * Payments: the pay tickets the mini program pays one order with, the trades opened with a payment service,
 * the payment notices received from it (each kept once), and the punch cards a user owns with their usage.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('pay_tickets')
    // sha256 of the ticket; the ticket itself is never stored.
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('pay_trades')
    // The trade's number at the payment service: WeChat's prepay id, Alipay's trade number.
    .addColumn('trade_no', 'text', (c) => c.primaryKey())
    // "wxpay" | "alipay"
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Fen, so that amounts compare exactly.
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    // 0 open, 1 paid
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('transaction_id', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('pay_trades_order').on('pay_trades').column('order_id').execute();

  await db.schema
    .createTable('payment_notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text', (c) => c.notNull())
    .addColumn('trade_no', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    // "paid" (the order was paid by it), "ignored" (the trade or order was no longer payable)
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('received_at', 'integer', (c) => c.notNull())
    // A service repeats a notice until it is answered: each transaction counts once.
    .addUniqueConstraint('payment_notices_once', ['channel', 'transaction_id'])
    .execute();

  await db.schema
    .createTable('user_cards')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id'))
    // The punch-card order that bought it.
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('sportitem_id', 'integer', (c) => c.references('sport_items.id'))
    // 2 one-on-one, 3 one-on-two
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('total_times', 'integer', (c) => c.notNull())
    .addColumn('lost_times', 'integer', (c) => c.notNull())
    // Yuan per time.
    .addColumn('old_money', 'real', (c) => c.notNull())
    // 1 while a refund of it is under review.
    .addColumn('is_frozen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema.createIndex('user_cards_user').on('user_cards').columns(['user_id', 'coach_id']).execute();

  await db.schema
    .createTable('card_usage')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('card_id', 'integer', (c) => c.notNull().references('user_cards.id').onDelete('cascade'))
    // The lesson paid with it, if any.
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    // 0 taken off the card, 1 added
    .addColumn('change_type', 'integer', (c) => c.notNull())
    .addColumn('use_time', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema.createIndex('card_usage_card').on('card_usage').column('card_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['card_usage', 'user_cards', 'payment_notices', 'pay_trades', 'pay_tickets']) {
    await db.schema.dropTable(table).execute();
  }
}
