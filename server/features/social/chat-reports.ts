import type { Generated } from 'kysely';
import {
  POST_REPORT_TEXT_MAX,
  REPORT_IMAGES_MAX,
  REPORT_KIND,
  REPORT_TEXT,
  REPORT_TEXT_MAX,
} from '../../../contract/calls/report';
import { localDateTime } from '../../core/local-time';
import { type Outcome, refused } from '../../core/outcome';
import { isUniqueViolation } from '../../core/unique-violation';
import type { Db } from '../../db/index';
import { visiblePostAuthor } from '../circle/index';
import { ownUploads } from '../upload/index';
import { isReasonId } from './report-reasons';

declare module '../../db/schema' {
  interface Database {
    chat_reports: ChatReportsTable;
  }
}

export interface ChatReportsTable {
  id: Generated<number>;
  reporter_id: number;
  kind: number;
  target_id: number;
  reason_id: number;
  reason: Generated<string>;
  /**
   * Upload paths joined by commas; empty when no picture was given.
   */
  images: Generated<string>;
  /**
   * 0 while open, 1 once closed.
   */
  status: Generated<number>;
  create_time: string;
}

export const REPORT_REFUSAL = {
  kind: '举报类型无效',
  reason: REPORT_TEXT.noReason,
  noTarget: '举报对象不存在',
  self: '不能举报自己',
  text: `其他原因不能超过${REPORT_TEXT_MAX}字`,
  images: `最多上传${REPORT_IMAGES_MAX}张凭证`,
  notOwnImage: '凭证图片无效',
  open: '您已举报过，请等待平台处理',
} as const;

export interface ChatReportInput {
  type: string | number;
  reason_id: string | number;
  coach_id?: string | number;
  tiyou_id?: string | number;
  posts_id?: string | number;
  reason?: string;
  images?: string;
}

async function targetProblem(db: Db, reporterId: number, kind: number, id: number): Promise<string | null> {
  if (!Number.isSafeInteger(id) || id <= 0) return REPORT_REFUSAL.noTarget;
  if (kind === REPORT_KIND.post) {
    const author = await visiblePostAuthor(db, reporterId, id);
    if (author == null) return REPORT_REFUSAL.noTarget;
    return author === reporterId ? REPORT_REFUSAL.self : null;
  }
  if (kind === REPORT_KIND.coach) {
    const coach = await db.selectFrom('coaches').select('id').where('id', '=', id).executeTakeFirst();
    return coach ? null : REPORT_REFUSAL.noTarget;
  }
  if (id === reporterId) return REPORT_REFUSAL.self;
  const user = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
  return user ? null : REPORT_REFUSAL.noTarget;
}

/** A report of a chat partner: a known reason, an existing partner, own proof pictures; one open per pair. */
export async function fileChatReport(
  db: Db,
  reporterId: number,
  body: ChatReportInput,
  now = Date.now(),
): Promise<Outcome<{ id: number }>> {
  // Numbers may come as strings: '2' reads as 2, while other text becomes NaN and matches no kind.
  const kind = Number(body.type);
  if (kind !== REPORT_KIND.post && kind !== REPORT_KIND.coach && kind !== REPORT_KIND.user) {
    return refused(REPORT_REFUSAL.kind);
  }
  const reasonId = Number(body.reason_id);
  if (!Number.isSafeInteger(reasonId) || !(await isReasonId(db, reasonId))) return refused(REPORT_REFUSAL.reason);
  // Each kind reads its own id field; the other two are ignored even if filled in.
  const targetId = Number(
    kind === REPORT_KIND.post ? body.posts_id : kind === REPORT_KIND.coach ? body.coach_id : body.tiyou_id,
  );
  const problem = await targetProblem(db, reporterId, kind, targetId);
  if (problem) return refused(problem);
  const reason = body.reason ?? '';
  const textMax = kind === REPORT_KIND.post ? POST_REPORT_TEXT_MAX : REPORT_TEXT_MAX;
  // Spreading counts code points, so an emoji stored as a surrogate pair counts as one character,
  // where `length` would say two.
  if ([...reason].length > textMax) return refused(`其他原因不能超过${textMax}字`);
  // Splitting an empty string yields one empty entry; the filter drops it, so no pictures means an
  // empty list.
  const addresses = (body.images ?? '').split(',').filter((a) => a !== '');
  if (addresses.length > REPORT_IMAGES_MAX) return refused(REPORT_REFUSAL.images);
  // The result is what gets stored, not the addresses the client sent. A falsy result refuses the
  // whole report.
  const paths = await ownUploads(db, reporterId, addresses);
  if (!paths) return refused(REPORT_REFUSAL.notOwnImage);
  // There is no lookup beforehand for an open report. The insert itself is the test, so two
  // simultaneous requests cannot both slip past a check.
  try {
    const row = await db
      .insertInto('chat_reports')
      .values({
        reporter_id: reporterId,
        kind,
        target_id: targetId,
        reason_id: reasonId,
        reason,
        images: paths.join(','),
        create_time: localDateTime(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true, id: row.id };
  } catch (err) {
    if (isUniqueViolation(err)) return refused(REPORT_REFUSAL.open);
    // Any other database error is a real failure and must not be shown as a repeated report.
    throw err;
  }
}

/** Open chat-partner reports, oldest first, with the reason's name. */
export function openChatReports(db: Db) {
  // The left join keeps a report in the queue even if its reason row is gone; `reason_name` is
  // then null.
  return db
    .selectFrom('chat_reports as r')
    .leftJoin('report_reasons as rr', 'rr.id', 'r.reason_id')
    .select([
      'r.id',
      'r.reporter_id',
      'r.kind',
      'r.target_id',
      'rr.name as reason_name',
      'r.reason',
      'r.images',
      'r.create_time',
    ])
    .where('r.status', '=', 0)
    .orderBy('r.id')
    .execute();
}

/** The platform has dealt with a report; the reporter may report that partner again. */
export async function closeChatReport(db: Db, id: number): Promise<Outcome> {
  // The status condition makes closing a one-time step: a second call updates no row and is
  // refused, as is an unknown id.
  const res = await db
    .updateTable('chat_reports')
    .set({ status: 1 })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1 ? { ok: true } : refused('举报不存在或已处理');
}
