import type { Generated, Insertable } from 'kysely';
import type { Db } from '../../db/index';
import type { CallData } from '../../../contract/schema';

declare module '../../db/schema' {
  interface Database {
    notices: NoticesTable;
    system_messages: SystemMessagesTable;
  }
}

/** Platform notices, opened from banners and from the messages digest. */
export interface NoticesTable {
  id: Generated<number>;
  title: string;
  blurb: Generated<string>;
  /** HTML */
  content: Generated<string>;
  image: Generated<string>;
  /** Times read. */
  num: Generated<number>;
  create_time: Generated<string>;
}

/** One user's system messages ("alerts"). */
export interface SystemMessagesTable {
  id: Generated<number>;
  user_id: number;
  type: Generated<number>;
  type_text: string;
  blurb: Generated<string>;
  /** HTML */
  content: Generated<string>;
  is_read: Generated<number>;
  create_time: Generated<string>;
}

export async function latestNotice(db: Db) {
  return db
    .selectFrom('notices')
    .select(['id', 'title', 'blurb', 'content', 'image', 'create_time'])
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function addSystemMessage(db: Db, message: Insertable<SystemMessagesTable>): Promise<number> {
  const row = await db.insertInto('system_messages').values(message).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** The user's system messages, newest first. */
export async function systemMessagesOf(db: Db, userId: number) {
  return db
    .selectFrom('system_messages')
    .select(['id', 'type', 'type_text', 'blurb', 'content', 'is_read', 'create_time'])
    .where('user_id', '=', userId)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The latest notice, the user's system messages and whether any is unread. */
export async function messagesDigest(
  db: Db,
  userId: number,
  file: (path: string) => string,
): Promise<CallData<'msgNotice'>> {
  const [latest, alerts] = await Promise.all([latestNotice(db), systemMessagesOf(db, userId)]);
  return {
    notice_info: latest ? { ...latest, image: file(latest.image) } : null,
    alert_list: alerts,
    is_red: alerts.some((a) => a.is_read === 0) ? 1 : 0,
    // Follows, comments, likes and booked lessons live in features of their own; none is kept yet.
    new_follow: 0,
    new_comment: 0,
    new_like: 0,
    order_date: [],
  };
}
