import { type Kysely, sql } from 'kysely';

/**
 * Rows of the messages tab: a user's deletion of a notice, and one id space for notices and system
 * messages, so a delete by id names one row.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A user's deletion of a notice row: the notice stays for everyone else.
  await db.schema
    .createTable('notice_dismissals')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('notice_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('notice_dismissals_pk', ['user_id', 'notice_id'])
    .execute();

  // Each table's next id passes the other's last one.
  for (const [table, other] of [
    ['notices', 'system_messages'],
    ['system_messages', 'notices'],
  ]) {
    await sql
      .raw(
        `CREATE TRIGGER ${table}_shared_ids AFTER INSERT ON ${table} BEGIN
           INSERT INTO sqlite_sequence(name, seq) SELECT '${other}', 0
             WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = '${other}');
           UPDATE sqlite_sequence SET seq = NEW.id WHERE name = '${other}' AND seq < NEW.id;
         END`,
      )
      .execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql.raw('DROP TRIGGER IF EXISTS notices_shared_ids').execute(db);
  await sql.raw('DROP TRIGGER IF EXISTS system_messages_shared_ids').execute(db);
  await db.schema.dropTable('notice_dismissals').execute();
}
