import { type Kysely, type SqlBool, sql } from 'kysely';

const now = sql`(datetime('now','localtime'))`;

/**
 * Prices, bookable slots, orders and reviews: the whole order road. Lesson orders and punch-card orders share
 * `orders`; the slots an order holds are rows of `order_slots` until they are released.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Per coach and sport item, one row per kind: 1 lesson 1V1, 2 punch card 1V1, 3 punch card 1V2, 4 lesson 1V2
  // (yuan per hour). The app reads the rows of an item by position, so the kinds are answered in this order.
  await db.schema
    .createTable('coach_prices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id').onDelete('cascade'))
    .addColumn('sportitem_id', 'integer', (c) => c.notNull().references('sport_items.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('price', 'real', (c) => c.notNull())
    .addUniqueConstraint('coach_prices_kind', ['coach_id', 'sportitem_id', 'type'])
    .execute();

  // A coach's weekly half-hour slots; a row's id is the slot id the app sends back for any date of that weekday.
  await db.schema
    .createTable('coach_slot_templates')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id').onDelete('cascade'))
    // 0 Sunday .. 6 Saturday
    .addColumn('weekday', 'integer', (c) => c.notNull())
    // "HH:MM:SS"
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    // 1 morning, 2 afternoon, 3 evening
    .addColumn('type', 'integer', (c) => c.notNull())
    .addUniqueConstraint('coach_slot_templates_start', ['coach_id', 'weekday', 'start_time'])
    .execute();

  // Slots a coach took off on one date.
  await db.schema
    .createTable('coach_blocked_slots')
    .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id').onDelete('cascade'))
    .addColumn('slot_date', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('coach_blocked_slots_pk', ['coach_id', 'slot_date', 'start_time'])
    .execute();

  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('sn', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id'))
    // 0 lesson, 1 punch card
    .addColumn('order_type', 'integer', (c) => c.notNull())
    // 0 unpaid, 1 paid, 2 in progress, 3 completed, 4 cancelled
    .addColumn('order_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sportitem_id', 'integer', (c) => c.references('sport_items.id'))
    .addColumn('person_num', 'integer', (c) => c.notNull().defaultTo(1))
    // The venue and companion as they were when booked (JSON), so later edits do not rewrite history.
    .addColumn('address_id', 'integer')
    .addColumn('address_json', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('company_id', 'integer')
    .addColumn('company_json', 'text', (c) => c.notNull().defaultTo(''))
    // The lesson's date and times, "YYYY-MM-DD" and "HH:MM:SS", copied from its slots.
    .addColumn('lesson_date', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('start_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('end_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('time_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_num', 'integer', (c) => c.notNull().defaultTo(0))
    // Yuan: per hour for a lesson, the whole card for a punch card.
    .addColumn('goods_price', 'real', (c) => c.notNull())
    .addColumn('total_amount', 'real', (c) => c.notNull())
    .addColumn('bx_price', 'real', (c) => c.notNull().defaultTo(0))
    // 0 not paid; 1 WeChat, 2 punch card, 3 Alipay
    .addColumn('pay_way', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_card_id', 'integer')
    .addColumn('pay_time', 'integer', (c) => c.notNull().defaultTo(0))
    // 0 not cancelled; 1 user, 2 coach, 3 platform
    .addColumn('cancel_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cancel_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_amount', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('is_change_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_comment', 'integer', (c) => c.notNull().defaultTo(0))
    // Whole seconds since 1970; 0 before.
    .addColumn('actual_start_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('actual_end_time', 'integer', (c) => c.notNull().defaultTo(0))
    // Punch-card orders: the price option bought, its kind (2 1V1, 3 1V2) and its lesson hours.
    .addColumn('card_price_id', 'integer')
    .addColumn('card_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('card_times', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 once the user deleted it from their orders; the coach and the platform still see it.
    .addColumn('user_del', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    // Milliseconds of `create_time`: the pay window runs from here.
    .addColumn('created_at', 'integer', (c) => c.notNull())
    // Whole seconds since 1970 of the last change of state.
    .addColumn('update_time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'order_status']).execute();
  await db.schema.createIndex('orders_coach').on('orders').columns(['coach_id', 'order_status']).execute();
  await db.schema.createIndex('orders_unpaid').on('orders').columns(['order_status', 'created_at']).execute();

  await db.schema
    .createTable('order_slots')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id'))
    .addColumn('slot_date', 'text', (c) => c.notNull())
    // The template row the slot came from (the id the app saw).
    .addColumn('slot_id', 'integer', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    // 1 once the order no longer holds it (cancelled, completed, rescheduled); kept for the order's history.
    .addColumn('released', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('order_slots_order').on('order_slots').column('order_id').execute();
  // One holder per slot, whatever checks run before: the last word on double bookings.
  await db.schema
    .createIndex('order_slots_held')
    .on('order_slots')
    .columns(['coach_id', 'slot_date', 'start_time'])
    .unique()
    .where(sql<SqlBool>`released = 0`)
    .execute();

  await db.schema
    .createTable('coach_reviews')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    // The reviewed lesson; one review per order.
    .addColumn('order_id', 'integer', (c) => c.unique().references('orders.id'))
    // 1 good, 2 medium, 3 bad
    .addColumn('type', 'integer', (c) => c.notNull())
    // 0 to 5, halves allowed
    .addColumn('star', 'real', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    // JSON list of picture addresses
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema.createIndex('coach_reviews_coach').on('coach_reviews').columns(['coach_id', 'create_time']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'coach_reviews',
    'order_slots',
    'orders',
    'coach_blocked_slots',
    'coach_slot_templates',
    'coach_prices',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
