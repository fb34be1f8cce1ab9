import type { Kysely } from 'kysely';
import { REPORT_IMAGES_MAX, REPORT_KIND, REPORT_TARGET_KEY, REPORT_TEXT_MAX } from '../../../contract/calls/social';
import { localDateTime } from '../../core/local-time';
import { type Outcome, refused } from '../../core/outcome';
import type { CallRequest } from '../../core/routes';
import type { Database } from '../../db/schema';
import { postOwner } from '../circle/index';
import { ownUploads } from '../upload/index';
import { REPORT_STATUS } from './tables';

type Executor = Kysely<Database>;

export const REPORT_REFUSAL = {
  noReason: '请选择举报原因',
  noTarget: '举报对象不存在',
  self: '不能举报自己',
  tooLong: `补充说明最多${REPORT_TEXT_MAX}字`,
  images: '凭证图片无效',
  tooManyImages: `凭证最多${REPORT_IMAGES_MAX}张`,
  repeat: '您已举报过，请等待平台处理',
  gone: '举报不存在或已处理',
} as const;

/** The reasons a user chooses from, in their set order. */
export function reportReasons(db: Executor) {
  return db.selectFrom('report_reasons').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

/** Who the reported thing belongs to (the user a report is about), or null when it does not exist. */
async function reportedUser(db: Executor, type: number, targetId: number): Promise<number | null> {
  if (type === REPORT_KIND.post) return postOwner(db, targetId);
  if (type === REPORT_KIND.coach) {
    const coach = await db.selectFrom('coaches').select('id').where('id', '=', targetId).executeTakeFirst();
    // A coach is no user of the app: nobody reports themself through one.
    return coach ? 0 : null;
  }
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', targetId)
    .where('is_del', '=', 0)
    .executeTakeFirst();
  return user ? user.id : null;
}

/**
 * Stores a report of a post, a coach or a fellow user with the caller's own proof uploads. A user has at most
 * one open report of one thing: a repeat is refused until the platform decides the first.
 */
export async function fileReport(db: Executor, userId: number, body: CallRequest<'report'>['body']): Promise<Outcome> {
  const type = Number(body.type) as 1 | 2 | 3;
  const targetId = Number(body[REPORT_TARGET_KEY[type]] ?? 0);
  const reasonId = Number(body.reason_id);
  const reason = (body.reason ?? '').trim();
  if ([...reason].length > REPORT_TEXT_MAX) return refused(REPORT_REFUSAL.tooLong);
  const addresses = (body.images ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  if (addresses.length > REPORT_IMAGES_MAX) return refused(REPORT_REFUSAL.tooManyImages);
  const reasonRow = await db.selectFrom('report_reasons').select('id').where('id', '=', reasonId).executeTakeFirst();
  if (!reasonRow) return refused(REPORT_REFUSAL.noReason);
  const owner = targetId > 0 ? await reportedUser(db, type, targetId) : null;
  if (owner == null) return refused(REPORT_REFUSAL.noTarget);
  if (owner === userId) return refused(REPORT_REFUSAL.self);
  const paths = await ownUploads(db, userId, addresses);
  if (paths == null) return refused(REPORT_REFUSAL.images);
  const inserted = await db
    .insertInto('reports')
    .values({ user_id: userId, type, target_id: targetId, reason_id: reasonId, reason, images: paths.join(',') })
    .onConflict((c) => c.doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 ? { ok: true } : refused(REPORT_REFUSAL.repeat);
}

/** Reports for the platform's console, open ones first, newest first, with the reason's name. */
export async function reportsForConsole(db: Executor, file: (path: string) => string, status?: number) {
  let q = db
    .selectFrom('reports as r')
    .innerJoin('report_reasons as t', 't.id', 'r.reason_id')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select([
      'r.id',
      'r.user_id',
      'u.nickname',
      'r.type',
      'r.target_id',
      't.name as reason_name',
      'r.reason',
      'r.images',
      'r.status',
      'r.create_time',
    ]);
  if (status !== undefined) q = q.where('r.status', '=', status);
  const rows = await q.orderBy('r.status').orderBy('r.id', 'desc').limit(200).execute();
  return rows.map((r) => ({ ...r, images: r.images === '' ? [] : r.images.split(',').map(file) }));
}

/** The platform upholds or dismisses an open report once. */
export async function decideReport(db: Executor, reportId: number, uphold: boolean): Promise<Outcome> {
  const done = await db
    .updateTable('reports')
    .set({
      status: uphold ? REPORT_STATUS.upheld : REPORT_STATUS.dismissed,
      decide_time: localDateTime(Date.now()),
    })
    .where('id', '=', reportId)
    .where('status', '=', REPORT_STATUS.open)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0 ? { ok: true } : refused(REPORT_REFUSAL.gone);
}
