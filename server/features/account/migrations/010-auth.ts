/*
 * Creates the storage for phone codes and one-time credentials: sent SMS codes, check codes and
 * sign-in grants, each with an expiry and a used_at that stays null until something writes it. It
 * also adds lookup indexes to users, so that table must already exist with its wx_openid, apple_id
 * and invite_id columns. The down step undoes everything in reverse order.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The phone comes first in the index, so it serves lookups by phone, narrowed or sorted by time,
  // but not by time alone.
  await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').columns(['mobile', 'created_at']).execute();

  await db.schema
    .createTable('check_codes')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .execute();

  await db.schema
    .createTable('signin_grants')
    .addColumn('credential_hash', 'text', (c) => c.primaryKey())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .execute();

  // Not unique, because many accounts hold the same value here, such as the '' of an account
  // without WeChat.
  await db.schema.createIndex('users_wx_openid').on('users').column('wx_openid').execute();
  await db.schema.createIndex('users_apple_id').on('users').column('apple_id').execute();
  await db.schema.createIndex('users_invite_id').on('users').column('invite_id').execute();
}

/**
 * The users indexes need dropping by name because users itself stays; sms_outbox_mobile goes with
 * its table.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_invite_id').execute();
  await db.schema.dropIndex('users_apple_id').execute();
  await db.schema.dropIndex('users_wx_openid').execute();
  await db.schema.dropTable('signin_grants').execute();
  await db.schema.dropTable('check_codes').execute();
  await db.schema.dropTable('sms_outbox').execute();
}
