import { type Kysely, sql } from 'kysely';

/**
 * One live account per phone, enforced by the database as well as by the sign-in code: a unique index
 * over the phones of accounts that are not cancelled. `mobile_verified` marks an account whose phone
 * has passed an SMS code check (an invitation counts only then).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const duplicates = await sql<{ mobile: string }>`
    select mobile from users where is_del = 0 and mobile <> '' group by mobile having count(*) > 1 limit 5
  `.execute(db);
  if (duplicates.rows.length) {
    const phones = duplicates.rows.map((r) => r.mobile).join(', ');
    throw new Error(`Live accounts share a phone (${phones}); cancel all but one before starting.`);
  }
  await db.schema
    .createIndex('users_mobile_live')
    .unique()
    .on('users')
    .column('mobile')
    .where(sql.ref('is_del'), '=', 0)
    .where(sql.ref('mobile'), '<>', '')
    .execute();

  await db.schema
    .alterTable('users')
    .addColumn('mobile_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Accounts that ever signed in passed a code check on the way.
  await sql`update users set mobile_verified = 1 where mobile <> '' and id in (select user_id from sessions)`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('mobile_verified').execute();
  await db.schema.dropIndex('users_mobile_live').execute();
}
