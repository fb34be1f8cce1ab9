/*
 * Creates the accounts table and the table of login sessions, and drops both on the way down.
 * Every users column but the id is not null with a default, so a row can be inserted with only the
 * fields known at the time and readers meet no nulls. Sessions are keyed by token hash and carry
 * their own expiry and revoked flag.
 */
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // create_time is text in the server's local time, while the session times below are integers, so
  // the two can't be compared without converting.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bg_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('age', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('height', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('motto', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_auth', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sportitem_ids', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('invite_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('password_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wx_openid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('apple_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_del', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(sql`(datetime('now','localtime'))`))
    .execute();
  // Not unique: accounts inserted without a mobile share the column's default, and a unique index
  // would refuse the second of them.
  await db.schema.createIndex('users_mobile').on('users').column('mobile').execute();
  // user_id is a plain integer without a reference, so no cascade reaches sessions. Neither time
  // has a default: the inserting code must supply both.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sessions').execute();
  // The users_mobile index goes with its table and needs no drop of its own.
  await db.schema.dropTable('users').execute();
}
