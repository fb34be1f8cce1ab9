import type { Kysely } from 'kysely';

/** Each user's own address tags; an address names its tag by id and keeps the tag's text. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('user_address_labels')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('real_name', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('user_address_labels_user').on('user_address_labels').column('user_id').execute();
  await db.schema.createIndex('user_addresses_label').on('user_addresses').columns(['user_id', 'label_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('user_addresses_label').execute();
  await db.schema.dropTable('user_address_labels').execute();
}
