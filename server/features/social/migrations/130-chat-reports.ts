import { type Kysely, sql } from 'kysely';

/** Reports of a chat partner (a coach or a fellow user), for the platform to decide in the console. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('chat_reports')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('reporter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 2 a coach, 3 a fellow user.
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('reason_id', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    // Served paths joined by ",".
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    // 0 open, 1 handled.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute();
  // One open report per reporter and partner.
  await sql`create unique index chat_reports_open on chat_reports (reporter_id, kind, target_id) where status = 0`.execute(
    db,
  );
  await db.schema.createIndex('chat_reports_queue').on('chat_reports').columns(['status', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('chat_reports').ifExists().execute();
}
