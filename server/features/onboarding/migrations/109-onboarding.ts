import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The review state of a user's coach (kind 1) or merchant (kind 2) application: one row per user and kind.
  await db.schema
    .createTable('settle_reviews')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    // "0" under review, "1" approved, "2" rejected
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('settle_reviews_pk', ['user_id', 'kind'])
    .execute();
}
