/*
 * Creates the tables for coaches, venues, notices, banners and system messages, with their
 * indexes, and drops them again. Link tables tie coaches and venues to a shared list of sport
 * items. The statements run one after another, so that a table comes after the ones created here
 * that it references, and the way down goes in exactly the opposite order.
 */
import { type Kysely, sql } from 'kysely';

/**
 * Local time as text in the form YYYY-MM-DD HH:MM:SS, which sorts in time order as plain text.
 * SQLite takes an expression as a column default only inside parentheses, hence the outer pair.
 */
const now = sql`(datetime('now','localtime'))`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sport_items')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A coach outlives the account linked to it: deleting the user only empties user_id. The picture
  // columns default to '[]', so that an untouched row still parses as an empty JSON list. Columns
  // without a default, such as sn or price, have to be given on insert, and a second coach with
  // the same sn is refused.
  await db.schema
    .createTable('coaches')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // Set once the coach also has an account of this app (a chat partner).
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('sn', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull())
    .addColumn('level_id', 'integer', (c) => c.notNull())
    .addColumn('age', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('weight', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bodyfat', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('price', 'real', (c) => c.notNull())
    .addColumn('school', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province_id', 'integer', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('district_id', 'integer', (c) => c.notNull())
    .addColumn('lat', 'real', (c) => c.notNull())
    .addColumn('lng', 'real', (c) => c.notNull())
    .addColumn('order_rate', 'real', (c) => c.notNull().defaultTo(100))
    .addColumn('order_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_taking', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('files', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('cert_images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('cert_msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('intro_images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  // City comes first, so the index also serves a query by city alone; one by status alone cannot
  // seek in it.
  await db.schema.createIndex('coaches_city').on('coaches').columns(['city_id', 'status']).execute();
  // SQLite does not index a referencing column by itself. Without this, deleting a user would scan
  // all coaches to find the rows whose user_id must be emptied.
  await db.schema.createIndex('coaches_user').on('coaches').column('user_id').execute();

  // The pair is the key, so linking a coach to the same item twice fails. As coach_id leads the
  // key, the items of one coach are found through it. Links vanish with either side.
  await db.schema
    .createTable('coach_sport_items')
    .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id').onDelete('cascade'))
    .addColumn('sport_item_id', 'integer', (c) => c.notNull().references('sport_items.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('coach_sport_items_pk', ['coach_id', 'sport_item_id'])
    .execute();
  // The key above cannot be searched by item alone; this covers that direction, and the cascade
  // when a sport item is deleted.
  await db.schema.createIndex('coach_sport_items_item').on('coach_sport_items').column('sport_item_id').execute();

  // The region ids are plain integers without foreign keys, so the database accepts any number
  // there. The type has no default and must be given on insert.
  await db.schema
    .createTable('venues')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // 1 merchant, 2 public
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('conact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province_id', 'integer', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('district_id', 'integer', (c) => c.notNull())
    .addColumn('lat', 'real', (c) => c.notNull())
    .addColumn('lng', 'real', (c) => c.notNull())
    .addColumn('is_free', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  // Finds the venues of one city, optionally of one type; status is not in the index and is
  // checked on the row itself.
  await db.schema.createIndex('venues_city').on('venues').columns(['city_id', 'type']).execute();

  // Same shape as the coach links: one row per pair, read by venue through the key, removed with
  // the venue or the sport item.
  await db.schema
    .createTable('venue_sport_items')
    .addColumn('venue_id', 'integer', (c) => c.notNull().references('venues.id').onDelete('cascade'))
    .addColumn('sport_item_id', 'integer', (c) => c.notNull().references('sport_items.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('venue_sport_items_pk', ['venue_id', 'sport_item_id'])
    .execute();

  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('blurb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .execute();

  // A banner is tied to its notice only by the text in url, not by a foreign key, so deleting a
  // notice leaves the banner row unchanged.
  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // 1 home tab, 4 team-up tab
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    // The id of a notice as text; empty: the banner opens nothing.
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A message belongs to one user and is deleted with the account. It starts unread, with is_read
  // at 0.
  await db.schema
    .createTable('system_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('type_text', 'text', (c) => c.notNull())
    .addColumn('blurb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  // Lets one user's unread messages be found or counted without reading that user's other
  // messages.
  await db.schema.createIndex('system_messages_user').on('system_messages').columns(['user_id', 'is_read']).execute();
}

/**
 * Removes the tables together with all their rows; their indexes go with them, so none is dropped
 * by name.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables come before the ones they point at. With foreign keys enforced, SQLite
  // deletes a table's rows before dropping it, so dropping a parent first would set off cascades
  // or fail.
  for (const table of [
    'system_messages',
    'banners',
    'notices',
    'venue_sport_items',
    'venues',
    'coach_sport_items',
    'coaches',
    'sport_items',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
