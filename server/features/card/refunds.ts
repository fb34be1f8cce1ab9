import type { Static } from '@sinclair/typebox';
import type { Kysely } from 'kysely';
import type { RefundRecordSchema } from '../../../contract/calls/card';
import type { Database } from '../../db/schema';
import { isUniqueViolation } from '../../core/unique-violation';
import { type Outcome, refused } from '../../core/outcome';
import { localDateTime } from '../../core/local-time';
import { CARD_MSG, CHANGE, refundValue } from './cards';
import { REFUND_STATUS } from '../../../contract/calls/card';

type Executor = Kysely<Database>;
export type RefundRecord = Static<typeof RefundRecordSchema>;

export { REFUND_STATUS };

export const REFUND_MSG = {
  noCard: CARD_MSG.missing,
  empty: '该次卡已无剩余次数',
  pending: '该次卡已提交退款申请，请等待审核',
  asked: '退款申请已提交，请等待审核',
  noRequest: '退款申请不存在',
  decided: '该退款申请已处理',
} as const;

/**
 * Asks for the refund of the times left on one of the caller's cards. The card is frozen until the platform
 * decides: it cannot pay a lesson, and a second request is refused.
 */
export async function askRefund(
  db: Executor,
  userId: number,
  cardId: number,
  reason: string,
  now: number,
): Promise<Outcome<object>> {
  try {
    return await db.transaction().execute(async (trx) => {
      const card = await trx
        .selectFrom('user_cards')
        .select(['id', 'lost_times', 'old_money', 'is_frozen'])
        .where('id', '=', cardId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!card) return refused(REFUND_MSG.noCard);
      if (card.is_frozen) return refused(REFUND_MSG.pending);
      if (card.lost_times < 1) return refused(REFUND_MSG.empty);
      const frozen = await trx
        .updateTable('user_cards')
        .set({ is_frozen: 1 })
        .where('id', '=', card.id)
        .where('is_frozen', '=', 0)
        .executeTakeFirst();
      if (Number(frozen.numUpdatedRows) !== 1) return refused(REFUND_MSG.pending);
      await trx
        .insertInto('card_refunds')
        .values({
          card_id: card.id,
          user_id: userId,
          refund_reason: reason,
          times: card.lost_times,
          amount: refundValue(card.old_money, card.lost_times),
          create_time: localDateTime(now),
        })
        .execute();
      return { ok: true };
    });
  } catch (err) {
    if (isUniqueViolation(err)) return refused(REFUND_MSG.pending);
    throw err;
  }
}

/** The caller's refund requests of all their cards, newest first. */
export async function refundsOf(db: Executor, userId: number): Promise<RefundRecord[]> {
  return db
    .selectFrom('card_refunds')
    .select(['id', 'create_time', 'refund_reason', 'status'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
}

/**
 * The two shapes tie the reason to a rejection: an approval carries none, and a rejection does not
 * compile without one.
 */
export type RefundDecision = { approve: true } | { approve: false; reason: string };

/** The request under review, named by its id or by its card. */
export async function pendingRefund(db: Executor, by: { refund_id?: number; card_id?: number }) {
  let q = db.selectFrom('card_refunds').selectAll();
  // `refund_id` wins when both are given, and 0 counts as not given. By id the row is answered
  // whatever its status, and `decideRefund` refuses one already decided; by card the status is
  // part of the search.
  if (by.refund_id) q = q.where('id', '=', by.refund_id);
  else if (by.card_id) q = q.where('card_id', '=', by.card_id).where('status', '=', REFUND_STATUS.pending);
  else return undefined;
  return q.orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/**
 * The platform's decision on a refund request, taken once. Approving takes the asked times off the card
 * (logged) and pays back the amount asked; rejecting keeps the card. Either way the card is usable again.
 */
export async function decideRefund(
  db: Executor,
  refundId: number,
  decision: RefundDecision,
  now: number,
): Promise<Outcome<{ amount: number }>> {
  return db.transaction().execute(async (trx) => {
    const refund = await trx.selectFrom('card_refunds').selectAll().where('id', '=', refundId).executeTakeFirst();
    if (!refund) return refused(REFUND_MSG.noRequest);
    const decided = await trx
      .updateTable('card_refunds')
      .set({
        status: decision.approve ? REFUND_STATUS.refunded : REFUND_STATUS.rejected,
        reject_reason: decision.approve ? '' : decision.reason,
        decide_time: Math.floor(now / 1000),
      })
      .where('id', '=', refund.id)
      .where('status', '=', REFUND_STATUS.pending)
      .executeTakeFirst();
    if (Number(decided.numUpdatedRows) !== 1) return refused(REFUND_MSG.decided);
    const card = await trx
      .selectFrom('user_cards')
      .select('lost_times')
      .where('id', '=', refund.card_id)
      .executeTakeFirstOrThrow();
    const times = decision.approve ? Math.min(refund.times, card.lost_times) : 0;
    await trx
      .updateTable('user_cards')
      .set((eb) => ({ is_frozen: 0, lost_times: eb('lost_times', '-', times) }))
      .where('id', '=', refund.card_id)
      .execute();
    if (times > 0) {
      await trx
        .insertInto('card_usage')
        .values({
          card_id: refund.card_id,
          order_id: null,
          change_type: CHANGE.taken,
          use_time: times,
          create_time: localDateTime(now),
        })
        .execute();
    }
    return { ok: true, amount: decision.approve ? refund.amount : 0 };
  });
}

/** The platform's decision on the request named by its id or by its card (the console's form). */
export async function decideNamedRefund(
  db: Executor,
  by: { refund_id?: number; card_id?: number },
  decision: RefundDecision,
  now: number,
): Promise<Outcome<{ refundId: number; amount: number }>> {
  const refund = await pendingRefund(db, by);
  if (!refund) return refused(REFUND_MSG.noRequest);
  const decided = await decideRefund(db, refund.id, decision, now);
  return decided.ok ? { ...decided, refundId: refund.id } : decided;
}
