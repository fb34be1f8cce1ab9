import {
  SETTLE_FACE_FIRST,
  SETTLE_KIND,
  SETTLE_NONE,
  SETTLE_STATE,
  type SettleKind,
  type SettleState,
} from '../../../contract/calls/onboarding';
import type { Db } from '../../db/index';
import { type Outcome, refused } from '../../core/outcome';

declare module '../../db/schema' {
  interface Database {
    settle_reviews: SettleReviewsTable;
  }
}

export interface SettleReviewsTable {
  user_id: number;
  kind: number;
  status: string;
  reason: string;
  updated_at: number;
}

export interface SettleStatus {
  status: string;
  reason: string;
  data: number;
}

// The app shows a state when `status` or `data` names it, so `data` repeats the state.
const answered = (review: { status: string; reason: string }): SettleStatus => ({
  ...review,
  data: Number(review.status),
});

async function reviewOf(db: Db, userId: number, kind: SettleKind) {
  return db
    .selectFrom('settle_reviews')
    .select(['status', 'reason'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirst();
}

/**
 * The coach application's state: the face check first (9) until the user passed it, then the review state,
 * or none yet (10).
 */
export async function coachStatus(db: Db, userId: number): Promise<SettleStatus> {
  const user = await db.selectFrom('users').select('is_face_auth').where('id', '=', userId).executeTakeFirst();
  if (!user?.is_face_auth) return { status: '', reason: '', data: SETTLE_FACE_FIRST };
  const review = await reviewOf(db, userId, SETTLE_KIND.coach);
  return review ? answered(review) : { status: '', reason: '', data: SETTLE_NONE };
}

export const NO_APPLICATION = '暂无入驻申请';

/** The merchant application's state. */
export async function merchantStatus(db: Db, userId: number): Promise<Outcome<{ status: SettleStatus }>> {
  const review = await reviewOf(db, userId, SETTLE_KIND.merchant);
  return review ? { ok: true, status: answered(review) } : refused(NO_APPLICATION);
}

/**
 * Sets an application's review state: a submission puts it under review ("0"), the platform approves ("1")
 * or rejects ("2", with its reason). A reason is kept only with a rejection.
 */
export async function setReview(
  db: Db,
  userId: number,
  kind: SettleKind,
  status: SettleState,
  reason = '',
  now = Date.now(),
): Promise<void> {
  const row = { status, reason: status === SETTLE_STATE.rejected ? reason.trim() : '', updated_at: now };
  await db
    .insertInto('settle_reviews')
    .values({ user_id: userId, kind, ...row })
    .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet(row))
    .execute();
}
