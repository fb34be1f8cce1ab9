import { type Kysely, sql } from 'kysely';

const now = sql`(datetime('now','localtime'))`;

/**
 * The circle: posts with their pictures, likes, comments and replies, articles, follows, blocks and the
 * browsing history. Like and comment counts and the feed score are kept by the writes, so that the feed
 * sorts on an index instead of counting per row.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('posts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    // A region id of the built-in tables (a city); 0 when none was given.
    .addColumn('city_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    // 1 everyone, 2 the author alone
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    // The first picture, so that feed rows need no join.
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover_w', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cover_h', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('dz_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('score', 'real', (c) => c.notNull().defaultTo(0))
    // Milliseconds since 1970; the time windows and the score's freshness read it.
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  // The feed walks one of these in order and stops at its limit; a kind or the visibility only filters.
  for (const order of ['score', 'created_at', 'dz_num', 'comment_num']) {
    await db.schema
      .createIndex(`posts_${order}`)
      .on('posts')
      .columns([`${order} desc`, 'id desc'])
      .execute();
    await db.schema
      .createIndex(`posts_city_${order}`)
      .on('posts')
      .columns(['city_id', `${order} desc`, 'id desc'])
      .execute();
  }
  await db.schema.createIndex('posts_user').on('posts').columns(['user_id', 'created_at desc']).execute();

  await db.schema
    .createTable('post_images')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('w', 'integer', (c) => c.notNull())
    .addColumn('h', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('post_images_post').on('post_images').columns(['post_id', 'sort']).execute();

  await db.schema
    .createTable('post_likes')
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .addPrimaryKeyConstraint('post_likes_pk', ['post_id', 'user_id'])
    .execute();
  await db.schema.createIndex('post_likes_user').on('post_likes').columns(['user_id', 'post_id']).execute();

  await db.schema
    .createTable('post_comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The thread's comment for a reply; null for a comment on the post.
    .addColumn('parent_id', 'integer', (c) => c.references('post_comments.id').onDelete('cascade'))
    // Whom a reply answers.
    .addColumn('reply_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema.createIndex('post_comments_post').on('post_comments').columns(['post_id', 'id']).execute();
  await db.schema.createIndex('post_comments_parent').on('post_comments').columns(['parent_id']).execute();

  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
    // HTML
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema.createIndex('articles_created').on('articles').column('created_at desc').execute();

  await db.schema
    .createTable('follows')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('follow_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .addPrimaryKeyConstraint('follows_pk', ['user_id', 'follow_user_id'])
    .execute();
  await db.schema.createIndex('follows_followed').on('follows').columns(['follow_user_id', 'user_id']).execute();

  await db.schema
    .createTable('user_blocks')
    .ifNotExists()
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('black_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .addPrimaryKeyConstraint('user_blocks_pk', ['user_id', 'black_user_id'])
    .execute();
  await db.schema
    .createIndex('user_blocks_blocked')
    .ifNotExists()
    .on('user_blocks')
    .columns(['black_user_id', 'user_id'])
    .execute();

  await db.schema
    .createTable('post_views')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('viewed_at', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .addPrimaryKeyConstraint('post_views_pk', ['user_id', 'post_id'])
    .execute();
  await db.schema.createIndex('post_views_user').on('post_views').columns(['user_id', 'viewed_at desc']).execute();
}
