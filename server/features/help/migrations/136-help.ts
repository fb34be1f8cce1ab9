/*
 * Creates the three help tables and an index for reading one user's feedback; down drops them
 * again. No foreign keys are declared, so the database itself does not check user_id or
 * category_id: addFeedback looks the category up before inserting.
 */
import type { Kysely } from 'kysely';

/** Common questions, feedback categories, and users' feedback with the platform's reply. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('help_items')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('feedback_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The empty defaults carry meaning: images '' is a feedback without pictures, and make '' is one
  // without a reply.
  await db.schema
    .createTable('feedbacks')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    /** Upload paths joined by ",". */
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('make', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute();
  // Fits listFeedback, which filters on user_id and sorts by id, so one user's rows can be read in
  // order from the index.
  await db.schema.createIndex('feedbacks_user').on('feedbacks').columns(['user_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('feedbacks').execute();
  await db.schema.dropTable('feedback_categories').execute();
  await db.schema.dropTable('help_items').execute();
}
