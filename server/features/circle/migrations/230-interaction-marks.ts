import { type Kysely, sql } from 'kysely';

/**
 * Whether the post's author has seen a like or a comment in their interaction lists (each row has one
 * reader, the author), and who viewed an article, so that a view counts once per viewer.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('post_likes')
    .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('post_comments')
    .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The dots count only what is unseen, whatever the number of rows read before.
  for (const table of ['post_likes', 'post_comments']) {
    await db.schema.createIndex(`${table}_unseen`).on(table).column('post_id').where(sql.ref('seen'), '=', 0).execute();
  }
  await db.schema
    .createTable('article_views')
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    // "u:<user id>" for a signed-in reader, "a:<address>" otherwise.
    .addColumn('viewer', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('article_views_pk', ['article_id', 'viewer'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('article_views').execute();
  await db.schema.dropIndex('post_likes_unseen').execute();
  await db.schema.dropIndex('post_comments_unseen').execute();
  await db.schema.alterTable('post_comments').dropColumn('seen').execute();
  await db.schema.alterTable('post_likes').dropColumn('seen').execute();
}
