import { type Kysely, sql } from 'kysely';

const now = sql`(datetime('now','localtime'))`;

/** Report reasons and the reports users make, with their proof pictures, for the platform to decide. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('report_reasons')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 1 a post, 2 a coach, 3 a fellow user; `target_id` is that thing's id.
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('reason_id', 'integer', (c) => c.notNull().references('report_reasons.id'))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    // Served paths of the caller's own uploads, joined by ",".
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    // 0 open, 1 upheld, 2 dismissed
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .addColumn('decide_time', 'text')
    .execute();
  // One open report per user and reported thing, whatever races the requests run.
  await sql`CREATE UNIQUE INDEX reports_open ON reports (user_id, type, target_id) WHERE status = 0`.execute(db);
  await db.schema.createIndex('reports_status').on('reports').columns(['status', 'id desc']).execute();
}
