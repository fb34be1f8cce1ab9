import { type Kysely, sql } from 'kysely';

/** Whether the followed user has seen a follow in their new-followers list. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('follows')
    .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('follows_unseen')
    .on('follows')
    .column('follow_user_id')
    .where(sql.ref('seen'), '=', 0)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('follows_unseen').execute();
  await db.schema.alterTable('follows').dropColumn('seen').execute();
}
