import type { Kysely } from 'kysely';

/** The reasons users choose from when they report a post, a user or an activity. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('report_reasons')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('report_reasons').ifExists().execute();
}
