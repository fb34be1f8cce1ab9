import type { Kysely } from 'kysely';

/** Which notices each user has read (also how a notice's views count once per reader). */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('notice_reads')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('notice_id', 'integer', (c) => c.notNull().references('notices.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('notice_reads_pk', ['user_id', 'notice_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('notice_reads').execute();
}
