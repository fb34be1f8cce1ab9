import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The facts a user handed in with an application, kept for the platform's reviewers.
  await db.schema
    .createTable('settle_applications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('facts', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('settle_applications_user')
    .on('settle_applications')
    .columns(['user_id', 'kind'])
    .execute();
  // Certificates, licences and identity cards of an application: served only to their owner and the console.
  await db.schema
    .createTable('settle_files')
    .addColumn('url', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .execute();
}
