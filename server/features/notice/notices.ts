import type { Generated, Insertable } from 'kysely';
import type { Db } from '../../db/index';
import type { CallData } from '../../../contract/schema';
import { type Outcome, refused } from '../../core/outcome';
import { localDate } from '../../core/local-time';
import { NO_ROW } from '../chat/index';
import { unseenInteractions } from '../circle/index';
import { unseenFollows } from '../social/index';
import { hasRead } from './public-notices';

declare module '../../db/schema' {
  interface Database {
    notices: NoticesTable;
    system_messages: SystemMessagesTable;
    notice_dismissals: NoticeDismissalsTable;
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

/** A notice one user deleted from their messages. */
export interface NoticeDismissalsTable {
  user_id: number;
  notice_id: number;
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

/** The latest notice, leaving out one the user deleted from their messages. */
export async function latestNotice(db: Db, userId?: number) {
  return db
    .selectFrom('notices')
    .select(['id', 'title', 'blurb', 'content', 'image', 'create_time'])
    .$if(userId !== undefined, (qb) =>
      qb.where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('notice_dismissals')
              .select('notice_id')
              .whereRef('notice_dismissals.notice_id', '=', 'notices.id')
              .where('notice_dismissals.user_id', '=', userId!),
          ),
        ),
      ),
    )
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

/** Booked lessons still to come (paid, or under way), soonest first. */
export async function lessonReminders(db: Db, userId: number, now: number) {
  const today = localDate(now);
  const rows = await db
    .selectFrom('orders')
    .leftJoin('sport_items', 'sport_items.id', 'orders.sportitem_id')
    .select(['orders.id', 'orders.lesson_date', 'orders.start_time', 'orders.end_time', 'sport_items.name'])
    .where('orders.user_id', '=', userId)
    // Lesson orders, paid or under way.
    .where('orders.order_type', '=', 0)
    .where('orders.order_status', 'in', [1, 2])
    .where('orders.lesson_date', '>=', today)
    .orderBy('orders.lesson_date')
    .orderBy('orders.start_time')
    .limit(20)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    sport_name: r.name ?? '',
    time: `${r.lesson_date} ${r.start_time.slice(0, 5)}-${r.end_time.slice(0, 5)}`,
  }));
}

/** The latest notice, the user's system messages and whether any of them is unread. */
export async function messagesDigest(
  db: Db,
  userId: number,
  file: (path: string) => string,
): Promise<CallData<'msgNotice'>> {
  const [latest, alerts, reminders, follows, interactions] = await Promise.all([
    latestNotice(db, userId),
    systemMessagesOf(db, userId),
    lessonReminders(db, userId, Date.now()),
    unseenFollows(db, userId),
    unseenInteractions(db, userId),
  ]);
  const latestRead = latest ? await hasRead(db, userId, latest.id) : false;
  return {
    notice_info: latest ? { ...latest, image: file(latest.image), is_read: latestRead ? 1 : 0 } : null,
    alert_list: alerts,
    is_red: (latest && !latestRead) || alerts.some((a) => a.is_read === 0) ? 1 : 0,
    new_follow: follows,
    ...interactions,
    order_date: reminders,
  };
}

/**
 * Deletes a system row for the user: one of their system messages, or the notice they were shown
 * (notices and system messages share one id space, so the id names one row).
 */
export async function deleteSystemRow(db: Db, userId: number, id: number): Promise<Outcome> {
  const removed = await db
    .deleteFrom('system_messages')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) > 0) return { ok: true };
  const notice = await db.selectFrom('notices').select('id').where('id', '=', id).executeTakeFirst();
  if (!notice) return refused(NO_ROW);
  await db
    .insertInto('notice_dismissals')
    .values({ user_id: userId, notice_id: id })
    .onConflict((oc) => oc.doNothing())
    .execute();
  return { ok: true };
}

/** Marks one of the user's system messages read. */
export async function markSystemMessageRead(db: Db, userId: number, id: number): Promise<Outcome> {
  const res = await db
    .updateTable('system_messages')
    .set({ is_read: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0 ? { ok: true } : refused(NO_ROW);
}
