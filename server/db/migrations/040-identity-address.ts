/*
 * Makes identity numbers unique among verified accounts and adds two lists a user keeps: saved
 * addresses and companions. Rows in both lists are marked deleted with is_del, and the unique
 * indexes cover only live rows, so a deleted row stays without blocking a new one. Deleting the
 * user row itself removes its rows from both lists through the cascade.
 */
import { type Kysely, sql } from 'kysely';

/**
 * SQLite accepts an expression as a column default only in parentheses, and evaluates it at each
 * insert. An update does not refresh it, so code that changes an address has to set update_time
 * itself.
 */
const now = sql`(datetime('now','localtime'))`;

/**
 * The first index is checked against the rows already there: the migration fails if two live
 * verified accounts share a number.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // One verified account per identity number; a cancelled account lets go of its number.
  await db.schema
    .createIndex('users_verified_id_number')
    .unique()
    .on('users')
    .column('id_number')
    .where(sql.ref('is_auth'), '=', 1)
    .where(sql.ref('is_del'), '=', 0)
    .execute();

  // The user's saved places: training venues and service addresses are one list.
  await db.schema
    .createTable('user_addresses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('label_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('label', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    // Deleted rows stay for the orders that name them; they are never listed or chosen again.
    .addColumn('is_del', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .addColumn('update_time', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  // Both columns are matched by equality to list a user's live addresses; user_id leads, so a
  // lookup by user alone can use it too.
  await db.schema.createIndex('user_addresses_user').on('user_addresses').columns(['user_id', 'is_del']).execute();
  // At most one live default per user; none is allowed. SQLite checks this at each row written,
  // not at commit, so a change of default must clear the old row first: with address 1 the
  // default, marking address 2 before clearing 1 is refused even inside a transaction.
  await db.schema
    .createIndex('user_addresses_one_default')
    .unique()
    .on('user_addresses')
    .column('user_id')
    .where(sql.ref('is_default'), '=', 1)
    .where(sql.ref('is_del'), '=', 0)
    .execute();

  await db.schema
    .createTable('companions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    // 1 male, 0 female, from the identity number.
    .addColumn('sex', 'integer', (c) => c.notNull())
    // Emptied when the companion is deleted; the name stays for past orders.
    .addColumn('idcard', 'text', (c) => c.notNull())
    .addColumn('is_del', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  // Different users may save the same person, but one user only once among live rows. Several
  // deleted companions of a user can all hold an emptied idcard, since they fall outside the
  // index.
  await db.schema
    .createIndex('companions_user_idcard')
    .unique()
    .on('companions')
    .columns(['user_id', 'idcard'])
    .where(sql.ref('is_del'), '=', 0)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('companions').execute();
  await db.schema.dropTable('user_addresses').execute();
  // Dropping the two tables took their indexes along; this one sits on users, which stays.
  await db.schema.dropIndex('users_verified_id_number').execute();
}
