import { type Kysely, sql } from 'kysely';
import { addCityCounts, dropCityCounts } from '../../../db/city-counts';

const now = sql`(datetime('now','localtime'))`;

/** Team-up activities: their categories, the activities with their places, and the sign-ups. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('activity_classify')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('activities')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('sn', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
    // Stored picture paths joined by ",".
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo(''))
    // A district of the region tables and its city, so that both filters have an index.
    .addColumn('site', 'integer', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('site_detail', 'text', (c) => c.notNull().defaultTo(''))
    // The publisher's place when publishing: for distances only, never in a reply.
    .addColumn('lat', 'real', (c) => c.notNull())
    .addColumn('lng', 'real', (c) => c.notNull())
    // Local "YYYY-MM-DD HH:mm:ss": text order is time order.
    .addColumn('open_time', 'text', (c) => c.notNull())
    .addColumn('over_time', 'text', (c) => c.notNull())
    .addColumn('add_num_man', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('add_num_girl', 'integer', (c) => c.notNull().defaultTo(0))
    // Places taken per gender, kept by the sign-up writes.
    .addColumn('yes_num_man', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('yes_num_girl', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('pay_money', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_pay', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('age_start', 'integer', (c) => c.notNull())
    .addColumn('age_over', 'integer', (c) => c.notNull())
    .addColumn('height_start', 'integer', (c) => c.notNull())
    .addColumn('height_over', 'integer', (c) => c.notNull())
    // "1" open, "2" under way, "3" ended, "4" cancelled
    .addColumn('ac_status', 'text', (c) => c.notNull().defaultTo('1'))
    // 1 once the publisher deleted it: gone from every list.
    .addColumn('is_del', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  // Pages walk these newest first; counts read only the index, whatever the filter.
  const filters = [
    'pay_type',
    'open_time',
    'add_num_man',
    'add_num_girl',
    'age_start',
    'age_over',
    'height_start',
    'height_over',
    'name',
  ];
  await db.schema.createIndex('activities_city').on('activities').columns(['city_id', 'is_del', 'id']).execute();
  await db.schema.createIndex('activities_site').on('activities').columns(['site', 'is_del', 'id']).execute();
  await db.schema
    .createIndex('activities_city_filters')
    .on('activities')
    .columns(['city_id', 'is_del', ...filters])
    .execute();
  await db.schema
    .createIndex('activities_site_filters')
    .on('activities')
    .columns(['site', 'is_del', ...filters])
    .execute();
  // The unfiltered totals of a city and of a district, kept by the writes.
  const listed = { column: 'is_del', test: (row: string) => `${row}.is_del = 0` };
  await addCityCounts(db, 'activities', { listed });
  await addCityCounts(db, 'activities', { column: 'site', as: 'activities_site', listed });
  // The end-on-read sweep looks only at running activities whose end passed.
  await db.schema.createIndex('activities_running').on('activities').columns(['ac_status', 'over_time']).execute();

  await db.schema
    .createTable('activity_classes')
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
    .addColumn('classify_id', 'integer', (c) => c.notNull().references('activity_classify.id'))
    .addPrimaryKeyConstraint('activity_classes_pk', ['activity_id', 'classify_id'])
    .execute();
  await db.schema
    .createIndex('activity_classes_classify')
    .on('activity_classes')
    .columns(['classify_id', 'activity_id'])
    .execute();

  await db.schema
    .createTable('activity_applies')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The place this sign-up takes: "1" a man's, "2" a woman's.
    .addColumn('gender', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema
    .createIndex('activity_applies_once')
    .on('activity_applies')
    .columns(['activity_id', 'user_id'])
    .unique()
    .execute();
  await db.schema.createIndex('activity_applies_user').on('activity_applies').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropCityCounts(db, 'activities');
  await dropCityCounts(db, 'activities', 'activities_site');
  for (const t of ['activity_applies', 'activity_classes', 'activities', 'activity_classify']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
