import { type Kysely, sql } from 'kysely';

const now = sql`(datetime('now','localtime'))`;

/** Reports of team-up activities awaiting the platform, and an index for one user's own activities. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('activity_reports')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The chosen reason's name, as the report page sends it.
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    // Stored picture paths joined by ",".
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo(''))
    // 0 awaiting the platform, 1 upheld, 2 dismissed
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .addColumn('decide_time', 'text')
    .execute();
  // One open report per user and activity; a decided one leaves room for a new one.
  await sql`create unique index activity_reports_open on activity_reports (activity_id, user_id) where status = 0`.execute(
    db,
  );
  await db.schema.createIndex('activity_reports_queue').on('activity_reports').columns(['status', 'id']).execute();
  // "发起的活动" of one user by state.
  await db.schema.createIndex('activities_user').on('activities').columns(['user_id', 'is_del', 'ac_status']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('activities_user').ifExists().execute();
  await db.schema.dropTable('activity_reports').ifExists().execute();
}
