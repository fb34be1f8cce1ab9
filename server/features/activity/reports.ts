import type { Generated } from 'kysely';
import { ACTIVITY_REPORT_TYPE, REPORT_PICTURES_MAX, REPORT_TEXT_MAX } from '../../../contract/calls/activity';
import type { ServerBody } from '../../../contract/schema';
import { isUniqueViolation } from '../../core/unique-violation';
import type { Db } from '../../db/index';
import { localDateTime } from '../../core/local-time';
import { isBlank } from '../../core/plain-text';
import { isReportReason } from '../social/index';
import { ownUploads } from '../upload/index';
import { type Outcome, refused } from '../../core/outcome';
import { ACTIVITY_MSG, liveActivity } from './activities';
import { REPORT_TEXT } from '../../../contract/calls/report';

/**
 * Adds the table to the shared `Database` type so that queries on it are checked. It affects types
 * only and creates nothing in the database.
 */
declare module '../../db/schema' {
  interface Database {
    activity_reports: ActivityReportsTable;
  }
}

/**
 * Columns marked `Generated` may be left out of an insert, as `reportActivity` does with the id,
 * status, note and creation time.
 */
export interface ActivityReportsTable {
  id: Generated<number>;
  activity_id: number;
  user_id: number;
  reason: string;
  content: Generated<string>;
  imgs: Generated<string>;
  status: Generated<number>;
  note: Generated<string>;
  create_time: Generated<string>;
  /**
   * Null while the report is open; set together with the status when it is decided.
   */
  decide_time: string | null;
}

export const REPORT_STATUS = { open: 0, upheld: 1, dismissed: 2 } as const;

export const REPORT_MSG = {
  kind: '举报类型不正确',
  reason: REPORT_TEXT.noReason,
  own: '不能举报自己发布的活动',
  textLong: `其他原因最多${REPORT_TEXT_MAX}个字`,
  picturesMany: `上传凭证最多${REPORT_PICTURES_MAX}张`,
  picturesNotYours: '上传凭证无效，请重新上传',
  twice: '您已举报过该活动，请等待平台处理',
  noReport: '没有待处理的举报',
} as const;

/** Stores the caller's report of another user's activity for the platform; one open report per user and activity. */
export async function reportActivity(db: Db, userId: number, body: ServerBody<'setBlack'>): Promise<Outcome> {
  if (String(body.type ?? '') !== String(ACTIVITY_REPORT_TYPE)) return refused(REPORT_MSG.kind);
  const reason = String(body.msg ?? '').trim();
  if (isBlank(reason)) return refused(REPORT_MSG.reason);
  if (!(await isReportReason(db, reason))) return refused(REPORT_MSG.reason);
  const a = await liveActivity(db, Number(body.from_user_id ?? 0));
  if (!a) return refused(ACTIVITY_MSG.missing);
  if (a.user_id === userId) return refused(REPORT_MSG.own);
  const content = String(body.content ?? '').trim();
  if ([...content].length > REPORT_TEXT_MAX) return refused(REPORT_MSG.textLong);
  const addresses = String(body.imgs ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (addresses.length > REPORT_PICTURES_MAX) return refused(REPORT_MSG.picturesMany);
  const pictures = await ownUploads(db, userId, addresses);
  if (!pictures) return refused(REPORT_MSG.picturesNotYours);
  try {
    await db
      .insertInto('activity_reports')
      .values({ activity_id: a.id, user_id: userId, reason, content, imgs: pictures.join(','), decide_time: null })
      .execute();
  } catch (err) {
    if (isUniqueViolation(err)) return refused(REPORT_MSG.twice);
    throw err;
  }
  return { ok: true };
}

/** The platform's queue: open reports, oldest first (for the console). */
export async function openReports(db: Db) {
  // The inner joins leave out a report whose activity or reporter no longer has a row.
  return db
    .selectFrom('activity_reports as r')
    .innerJoin('activities as a', 'a.id', 'r.activity_id')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select([
      'r.id as report_id',
      'r.activity_id',
      'a.name as activity_name',
      'u.mobile as reporter_mobile',
      'r.reason',
      'r.content',
      'r.imgs',
      'r.create_time',
    ])
    .where('r.status', '=', REPORT_STATUS.open)
    .orderBy('r.id')
    .execute();
}

/** The platform upholds or dismisses an open report (for the console); a decided report stays decided. */
export async function decideReport(
  db: Db,
  reportId: number,
  upheld: boolean,
  note: string,
  now: number,
): Promise<Outcome> {
  const done = await db
    .updateTable('activity_reports')
    .set({
      status: upheld ? REPORT_STATUS.upheld : REPORT_STATUS.dismissed,
      note,
      decide_time: localDateTime(now),
    })
    .where('id', '=', reportId)
    .where('status', '=', REPORT_STATUS.open)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1 ? { ok: true } : refused(REPORT_MSG.noReport);
}
