/*
 * Adds the tables for notices, banners and per-user system messages to the shared `Database` type
 * and holds the queries over them. Each sorted query ends with the id, so rows that tie on sort or
 * time still come in a fixed order.
 */
import type { Generated, Insertable } from 'kysely';
import type { Db } from './db/index';

/**
 * This merge tells only the type checker about the tables; it creates nothing in the database.
 */
declare module './db/schema' {
  interface Database {
    notices: NoticesTable;
    banners: BannersTable;
    system_messages: SystemMessagesTable;
  }
}

/** Platform notices, opened from banners and from the messages digest. */
export interface NoticesTable {
  /**
   * `Generated` columns may be left out of an insert, as the database fills them in.
   */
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

export interface BannersTable {
  id: Generated<number>;
  /** 1 home tab, 4 team-up tab */
  type: number;
  image: string;
  /** A notice id as text, or empty. */
  url: Generated<string>;
  sort: Generated<number>;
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

export async function listBanners(db: Db, type: number): Promise<{ id: number; image: string; url: string }[]> {
  // Lower `sort` values come first; a type without banners gives an empty list.
  return db
    .selectFrom('banners')
    .select(['id', 'image', 'url'])
    .where('type', '=', type)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function latestNotice(db: Db) {
  // Gives undefined when there is no notice yet.
  return db
    .selectFrom('notices')
    .select(['id', 'title', 'blurb', 'content', 'image', 'create_time'])
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function addSystemMessage(db: Db, message: Insertable<SystemMessagesTable>): Promise<number> {
  // The id comes back from the insert itself, so no second query is needed.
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
