import type { Kysely } from 'kysely';

/** Whether the followed user has seen a follow in their new-followers list. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('follows')
    .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('follows').dropColumn('seen').execute();
}
