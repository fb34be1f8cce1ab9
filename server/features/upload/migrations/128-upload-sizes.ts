import type { Kysely } from 'kysely';

/** Each upload's size in bytes, so that a message can refuse a file too large for its kind (null: unknown). */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('user_uploads').addColumn('size', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('user_uploads').dropColumn('size').execute();
}
