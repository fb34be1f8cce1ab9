import type { Kysely } from 'kysely';
import type { Db } from '../../db/index';
import { NOTIFY_PAGE_SIZE } from '../../../contract/calls/notice';
import type { CallData } from '../../../contract/schema';
import type { Database } from '../../db/schema';
import { ok } from '../../core/envelope';
import { keptPerDatabase, type KeptReply } from '../../core/kept-replies';
import { type Outcome, refused } from '../../core/outcome';

declare module '../../db/schema' {
  interface Database {
    notice_reads: NoticeReadsTable;
  }
}

/** A notice the user has opened. */
export interface NoticeReadsTable {
  user_id: number;
  notice_id: number;
}

type Executor = Kysely<Database>;

export const NOTICE_GONE = '公告不存在';

/** HTML reduced to its text, for list previews. */
export function plainText(html: string): string {
  return html
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/gi, ' ')
    .replace(/&amp;/gi, '&')
    .replace(/&quot;/gi, '"')
    .replace(/&#39;/gi, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

/** Marks the notice read by the user; its view count grows with a reader's first read only. */
async function readNotice(trx: Executor, userId: number, noticeId: number): Promise<void> {
  const added = await trx
    .insertInto('notice_reads')
    .values({ user_id: userId, notice_id: noticeId })
    .onConflict((c) => c.doNothing())
    .executeTakeFirst();
  if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
    await trx
      .updateTable('notices')
      .set((eb) => ({ num: eb('num', '+', 1) }))
      .where('id', '=', noticeId)
      .execute();
  }
}

/** One notice in detail form, read by the user. */
export async function openNotice(
  db: Executor,
  userId: number,
  noticeId: number,
  file: (path: string) => string,
): Promise<Outcome<{ data: CallData<'noticeInfo'> }>> {
  const notice = await db.transaction().execute(async (trx) => {
    const found = await trx.selectFrom('notices').select('id').where('id', '=', noticeId).executeTakeFirst();
    if (!found) return undefined;
    await readNotice(trx, userId, noticeId);
    return trx
      .selectFrom('notices')
      .select(['id', 'title', 'blurb', 'image', 'num', 'create_time', 'content'])
      .where('id', '=', noticeId)
      .executeTakeFirstOrThrow();
  });
  if (!notice) return refused(NOTICE_GONE);
  return { ok: true, data: { ...notice, image: file(notice.image) } };
}

/** One page of the public notices, newest first, each with the user's own read mark. */
export async function noticePage(db: Executor, userId: number, pageNo: number): Promise<CallData<'notifyList'>> {
  const page = Number.isSafeInteger(pageNo) && pageNo > 0 ? pageNo : 1;
  const [rows, total] = await Promise.all([
    db
      .selectFrom('notices as n')
      .leftJoin('notice_reads as r', (j) => j.onRef('r.notice_id', '=', 'n.id').on('r.user_id', '=', userId))
      .select(['n.id', 'n.title', 'n.content', 'n.create_time', 'r.user_id as reader'])
      .orderBy('n.create_time', 'desc')
      .orderBy('n.id', 'desc')
      .limit(NOTIFY_PAGE_SIZE)
      .offset((page - 1) * NOTIFY_PAGE_SIZE)
      .execute(),
    db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    list: rows.map((r) => ({
      id: r.id,
      title: r.title,
      content: plainText(r.content),
      create_time: r.create_time,
      status: r.reader == null ? 0 : 1,
    })),
    count: Number(total.n),
  };
}

const keptPages = keptPerDatabase<CallData<'notifyList'>>();

/** `noticePage`, kept per user and page until a write (a new notice, a read mark). */
export async function keptNoticePage(
  db: Executor,
  userId: number,
  pageNo: number,
): Promise<KeptReply<CallData<'notifyList'>>> {
  return keptPages(db as Db).get(JSON.stringify([userId, pageNo]), async () =>
    ok(await noticePage(db, userId, pageNo)),
  );
}

/** Marks every notice read by the user (views are counted by opening a notice, not by this). */
export async function readAllNotices(db: Executor, userId: number): Promise<void> {
  await db
    .insertInto('notice_reads')
    .columns(['user_id', 'notice_id'])
    // SQLite reads ON CONFLICT after a SELECT only when the SELECT has a WHERE.
    .expression((eb) =>
      eb
        .selectFrom('notices')
        .select([eb.val(userId).as('user_id'), 'id as notice_id'])
        .where('id', '>', 0),
    )
    .onConflict((c) => c.doNothing())
    .execute();
}

/** One public notice for its detail page, read by the user. */
export async function noticeDetail(
  db: Executor,
  userId: number,
  noticeId: number,
): Promise<Outcome<{ data: CallData<'notifyDetail'> }>> {
  const opened = await openNotice(db, userId, noticeId, (p) => p);
  if (!opened.ok) return opened;
  const { id, title, create_time, content } = opened.data;
  return { ok: true, data: { id, title, create_time, content } };
}

/** Whether the user has read the notice. */
export async function hasRead(db: Executor, userId: number, noticeId: number): Promise<boolean> {
  const row = await db
    .selectFrom('notice_reads')
    .select('notice_id')
    .where('user_id', '=', userId)
    .where('notice_id', '=', noticeId)
    .executeTakeFirst();
  return row !== undefined;
}
