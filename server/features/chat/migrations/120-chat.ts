import { type Kysely, sql } from 'kysely';

/** Chat: every message, and each side's view of a conversation (unread count, last message, deleted). */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('chat_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // 1 between two users; 2 between a user and a coach (the coach's side holds a coach id).
    .addColumn('chat_type', 'integer', (c) => c.notNull())
    .addColumn('sender_id', 'integer', (c) => c.notNull())
    .addColumn('receiver_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
    // The card as JSON text; empty when none.
    .addColumn('message_json', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('long', 'real')
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('chat_messages_pair')
    .on('chat_messages')
    .columns(['chat_type', 'sender_id', 'receiver_id', 'id'])
    .execute();

  await db.schema
    .createTable('chat_sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('chat_type', 'integer', (c) => c.notNull())
    // 1 the owner is a user, 2 a coach (the coach app's side of a coach chat).
    .addColumn('owner_kind', 'integer', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('partner_id', 'integer', (c) => c.notNull())
    .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_msg_type', 'integer', (c) => c.notNull().defaultTo(0))
    // Seconds since 1970.
    .addColumn('last_msg_time', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 once its owner deleted the row; a new message shows it again.
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('chat_sessions_side')
    .on('chat_sessions')
    .columns(['chat_type', 'owner_kind', 'owner_id', 'partner_id'])
    .unique()
    .execute();

  await db.schema
    .createTable('user_blocks')
    .ifNotExists()
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('black_user_id', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(sql`(datetime('now','localtime'))`))
    .addPrimaryKeyConstraint('user_blocks_pk', ['user_id', 'black_user_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['chat_sessions', 'chat_messages']) {
    await db.schema.dropTable(table).execute();
  }
}
