/*
 * Stores what a face liveness check needs and leaves behind: a flag and a time on the user, the
 * challenges issued, the checks made against them, and a mark per user that fails the next check.
 * It also indexes venues by type and status. Checks refer to challenges and all three new tables
 * to users, so deleting a user clears its rows in each.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Set by a passed face liveness check; the coach application reads it.
  await db.schema
    .alterTable('users')
    .addColumn('is_face_auth', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A statement of its own because SQLite adds one column per ALTER TABLE. On a table that may
  // hold rows, a not null column also needs a default.
  await db.schema
    .alterTable('users')
    .addColumn('face_auth_time', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // used_at alone may be null, so a challenge inserted without it reads as not yet used.
  await db.schema
    .createTable('liveness_challenges')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('actions', 'text', (c) => c.notNull())
    .addColumn('issued_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .execute();
  // With id second, a user's newest challenge is at the end of that user's range and is found
  // without a sort.
  await db.schema
    .createIndex('liveness_challenges_user')
    .on('liveness_challenges')
    .columns(['user_id', 'id'])
    .execute();

  // challenge_id is not unique, so the table itself allows several checks per challenge. video_url
  // is unique across all users: the same recording is refused for another user too.
  await db.schema
    .createTable('liveness_checks')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('challenge_id', 'integer', (c) => c.notNull().references('liveness_challenges.id').onDelete('cascade'))
    // A video is checked once: a second check of the same recording is a replay.
    .addColumn('video_url', 'text', (c) => c.notNull().unique())
    .addColumn('passed', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // The console's "make the next check of this user fail".
  await db.schema
    .createTable('liveness_fail_next')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // venues is not created here, so a migration earlier in name order must have made it.
  await db.schema.createIndex('venues_type_status').on('venues').columns(['type', 'status']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // venues stays, so its index is dropped by name; the index on challenges goes with its table.
  await db.schema.dropIndex('venues_type_status').execute();
  await db.schema.dropTable('liveness_fail_next').execute();
  // Checks go before the challenges they refer to.
  await db.schema.dropTable('liveness_checks').execute();
  await db.schema.dropTable('liveness_challenges').execute();
  await db.schema.alterTable('users').dropColumn('face_auth_time').execute();
  await db.schema.alterTable('users').dropColumn('is_face_auth').execute();
}
