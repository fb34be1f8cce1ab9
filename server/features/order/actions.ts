import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { isUniqueViolation } from '../../core/unique-violation';
import { ownUploads } from '../upload/index';
import { takenStarts } from '../coach/index';
import { checkSlotRun, holdOrderSlots, SLOT_TAKEN_MSG } from './booking';
import { type Outcome, refused } from '../../core/outcome';
import { isBlank } from '../../core/plain-text';
import { localDateTime, seconds } from '../../core/local-time';
import {
  CANCEL_PARTY,
  findOwnOrder,
  lessonRefund,
  refundShare,
  refundTimes,
  refundValue,
  ORDER_STATUS,
  ORDER_TYPE,
  type OrderRow,
  releaseOrderSlots,
  yuan,
  NO_ORDER,
} from './orders';
import { refundOrder } from './refunds';
import { REVIEW_TEXT } from '../../../contract/calls/order';

type Executor = Kysely<Database>;
type Done = Outcome<object>;

export const ACTION_MSG = {
  missing: NO_ORDER,
  state: '当前订单状态不可操作',
  notLesson: '该订单不是约课订单',
  ended: '已下课',
  slotCount: '所选时间段数量与原订单不一致',
  commented: '该订单已评价',
  images: '图片无效，请重新上传',
  tooManyImages: '最多上传6张图片',
} as const;

const MAX_REVIEW_IMAGES = 6;

/**
 * Runs an action on one of the caller's orders inside a transaction: the order is read (pay window and lesson
 * end enforced) and acted on in the same transaction, so a repeat sees the state the first one left.
 */
async function onOwnOrder(
  db: Executor,
  userId: number,
  orderId: number,
  now: number,
  act: (trx: Executor, order: OrderRow) => Promise<Done>,
): Promise<Done> {
  return db.transaction().execute(async (trx) => {
    const order = await findOwnOrder(trx, userId, orderId, now);
    if (!order) return refused(ACTION_MSG.missing);
    return act(trx, order);
  });
}

/** Moves an order from one status to another; false when it was no longer in `from`. */
async function moveStatus(
  trx: Executor,
  orderId: number,
  from: readonly number[],
  set: Partial<
    Pick<
      OrderRow,
      'order_status' | 'cancel_type' | 'cancel_time' | 'refund_amount' | 'actual_start_time' | 'actual_end_time'
    >
  >,
  now: number,
): Promise<boolean> {
  const done = await trx
    .updateTable('orders')
    .set({ ...set, update_time: seconds(now) })
    .where('id', '=', orderId)
    .where('order_status', 'in', [...from])
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** Cancels an unpaid order (lesson or card) and frees its slots. */
export function cancelUnpaid(db: Executor, userId: number, orderId: number, now: number): Promise<Done> {
  return onOwnOrder(db, userId, orderId, now, async (trx, order) => {
    if (order.order_status !== ORDER_STATUS.unpaid) return refused(ACTION_MSG.state);
    const set = { order_status: ORDER_STATUS.cancelled, cancel_type: CANCEL_PARTY.user, cancel_time: seconds(now) };
    if (!(await moveStatus(trx, order.id, [ORDER_STATUS.unpaid], set, now))) return refused(ACTION_MSG.state);
    await releaseOrderSlots(trx, order.id);
    return { ok: true };
  });
}

/** Cancels a paid lesson while it may still be cancelled, refunding what the cancellation rule gives back. */
export function cancelPaidLesson(db: Executor, userId: number, orderId: number, now: number): Promise<Done> {
  return onOwnOrder(db, userId, orderId, now, async (trx, order) => {
    const share = refundShare(order, now);
    if (share === null) return refused(ACTION_MSG.state);
    return cancelWithRefund(trx, order, share, CANCEL_PARTY.user, now);
  });
}

/** Cancels a paid (or unpaid) order for `party` and refunds `share` of it (1 all, 0.5 half) the way it was paid. */
export async function cancelWithRefund(
  trx: Executor,
  order: OrderRow,
  share: number,
  party: number,
  now: number,
): Promise<Done> {
  const refund = refundValue(order, share);
  const open: number[] = [ORDER_STATUS.unpaid, ORDER_STATUS.paid, ORDER_STATUS.inProgress];
  if (!open.includes(order.order_status)) return refused(ACTION_MSG.state);
  const paid = order.order_status !== ORDER_STATUS.unpaid;
  const set = {
    order_status: ORDER_STATUS.cancelled,
    cancel_type: party,
    cancel_time: seconds(now),
    refund_amount: paid ? yuan(refund) : 0,
  };
  if (!(await moveStatus(trx, order.id, [order.order_status], set, now))) {
    return refused(ACTION_MSG.state);
  }
  await releaseOrderSlots(trx, order.id);
  if (paid) await refundOrder(trx, order, refund, refundTimes(order, share), party, now);
  return { ok: true };
}

/** Ends a started lesson now ("下课"). */
export function endLesson(db: Executor, userId: number, orderId: number, now: number): Promise<Done> {
  return onOwnOrder(db, userId, orderId, now, (trx, order) => finishLesson(trx, order, now));
}

/** Ends a lesson the coach started; shared by the user's "下课" and the coach's console. */
export async function finishLesson(trx: Executor, order: OrderRow, now: number): Promise<Done> {
  if (order.order_type !== ORDER_TYPE.lesson) return refused(ACTION_MSG.notLesson);
  if (order.order_status !== ORDER_STATUS.inProgress || !order.actual_start_time) {
    return refused(ACTION_MSG.state);
  }
  const set = { order_status: ORDER_STATUS.completed, actual_end_time: seconds(now) };
  if (!(await moveStatus(trx, order.id, [ORDER_STATUS.inProgress], set, now))) return refused(ACTION_MSG.state);
  await releaseOrderSlots(trx, order.id);
  return { ok: true };
}

/** Starts a paid lesson (the coach's side): status 2 with `actual_start_time`. */
export async function startLesson(trx: Executor, order: OrderRow, now: number): Promise<Done> {
  if (order.order_type !== ORDER_TYPE.lesson) return refused(ACTION_MSG.notLesson);
  const notStarted =
    order.order_status === ORDER_STATUS.paid ||
    (order.order_status === ORDER_STATUS.inProgress && !order.actual_start_time);
  if (!notStarted) return refused(ACTION_MSG.state);
  const set = { order_status: ORDER_STATUS.inProgress, actual_start_time: seconds(now) };
  const moved = await moveStatus(trx, order.id, [ORDER_STATUS.paid, ORDER_STATUS.inProgress], set, now);
  return moved ? { ok: true } : refused(ACTION_MSG.state);
}

/**
 * Whether a lesson may be rescheduled now: an unpaid one within its window, always; a paid one not begun
 * and never moved before, while it is paid (1) or may still be cancelled.
 */
export function mayReschedule(order: OrderRow, now: number): boolean {
  if (order.order_type !== ORDER_TYPE.lesson) return false;
  if (order.order_status === ORDER_STATUS.unpaid) return true;
  if (order.is_change_time !== 0 || order.actual_start_time) return false;
  if (order.order_status === ORDER_STATUS.paid) return true;
  return order.order_status === ORDER_STATUS.inProgress && lessonRefund(order, now) !== null;
}

export interface Reschedule {
  date: string;
  time_ids: string;
  time_type: number;
}

/**
 * Moves a lesson to other slots of its coach: as many as it holds, one bookable run, free. The old slots are
 * let go and the new ones taken in one transaction: a refusal (or a race lost) moves nothing.
 */
export async function rescheduleLesson(
  db: Executor,
  userId: number,
  orderId: number,
  req: Reschedule,
  now: number,
): Promise<Done> {
  try {
    return await onOwnOrder(db, userId, orderId, now, async (trx, order) => {
      if (!mayReschedule(order, now)) return refused(ACTION_MSG.state);
      const run = await checkSlotRun(trx, order.coach_id, req.date, req.time_ids, req.time_type, now);
      if (!run.ok) return run;
      const { slots } = run;
      if (slots.length !== order.total_num) return refused(ACTION_MSG.slotCount);
      // The order's own slots do not stand in its way; the order's times are the new ones from here on.
      await trx.deleteFrom('order_slots').where('order_id', '=', order.id).execute();
      const taken = await takenStarts(trx, order.coach_id, req.date, now);
      if (slots.some((s) => taken.has(s.start_time))) throw new SlotTaken();
      await holdOrderSlots(trx, order, req.date, slots);
      await trx
        .updateTable('orders')
        .set({
          lesson_date: req.date,
          start_time: slots[0].start_time,
          end_time: slots[slots.length - 1].end_time,
          time_type: req.time_type,
          is_change_time: 1,
          update_time: seconds(now),
        })
        .where('id', '=', order.id)
        .execute();
      return { ok: true };
    });
  } catch (err) {
    // Thrown so that the transaction rolls back and the order keeps its slots.
    if (err instanceof SlotTaken || isUniqueViolation(err)) {
      return refused(SLOT_TAKEN_MSG);
    }
    throw err;
  }
}

class SlotTaken extends Error {}

/** Which states the user may delete an order in: cancelled, or reviewed; a card order also when paid or done. */
export function mayDelete(order: Pick<OrderRow, 'order_type' | 'order_status' | 'is_comment'>): boolean {
  const s = order.order_status;
  if (order.order_type === ORDER_TYPE.card) {
    return s === ORDER_STATUS.paid || s === ORDER_STATUS.completed || s === ORDER_STATUS.cancelled;
  }
  return s === ORDER_STATUS.cancelled || (s === ORDER_STATUS.completed && order.is_comment === 1);
}

/** Hides an order from the user's lists; the coach and the platform keep it. */
export function deleteForUser(db: Executor, userId: number, orderId: number, now: number): Promise<Done> {
  return onOwnOrder(db, userId, orderId, now, async (trx, order) => {
    if (!mayDelete(order)) return refused(ACTION_MSG.state);
    await trx
      .updateTable('orders')
      .set({ user_del: 1, update_time: seconds(now) })
      .where('id', '=', order.id)
      .execute();
    return { ok: true };
  });
}

export interface Review {
  images?: string;
  type: number;
  star: number;
  content: string;
}

/** The review type of a star count: 4 and 5 good, 3 medium, fewer bad. */
export function reviewType(star: number): 1 | 2 | 3 {
  return star >= 4 ? 1 : star === 3 ? 2 : 3;
}

/**
 * Reviews a completed lesson, once. Pictures must be the caller's own uploads. The review joins the coach's
 * reviews and the coach's rate of good reviews is worked out again.
 */
export function reviewLesson(
  db: Executor,
  userId: number,
  orderId: number,
  review: Review,
  now: number,
): Promise<Done> {
  return onOwnOrder(db, userId, orderId, now, async (trx, order) => {
    if (order.order_type !== ORDER_TYPE.lesson) return refused(ACTION_MSG.notLesson);
    if (order.order_status !== ORDER_STATUS.completed) return refused(ACTION_MSG.state);
    if (order.is_comment) return refused(ACTION_MSG.commented);
    if (isBlank(review.content)) return refused(REVIEW_TEXT.noContent);
    const addresses = (review.images ?? '').split(',').filter((a) => a !== '');
    if (addresses.length > MAX_REVIEW_IMAGES) return refused(ACTION_MSG.tooManyImages);
    const images = await ownUploads(trx, userId, addresses);
    if (!images) return refused(ACTION_MSG.images);
    const marked = await trx
      .updateTable('orders')
      .set({ is_comment: 1, update_time: seconds(now) })
      .where('id', '=', order.id)
      .where('is_comment', '=', 0)
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== 1) return refused(ACTION_MSG.commented);
    await trx
      .insertInto('coach_reviews')
      .values({
        coach_id: order.coach_id,
        user_id: userId,
        order_id: order.id,
        // The stars decide the kind, whatever the app sent.
        type: reviewType(review.star),
        star: review.star,
        content: review.content,
        images: JSON.stringify(images),
        create_time: localDateTime(now),
      })
      .execute();
    await updateGoodRate(trx, order.coach_id);
    return { ok: true };
  });
}

/** The coach's share of good reviews, in percent. */
async function updateGoodRate(trx: Executor, coachId: number): Promise<void> {
  const row = await trx
    .selectFrom('coach_reviews')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.sum<number>(eb.case().when('type', '=', 1).then(1).else(0).end()).as('good'),
    ])
    .where('coach_id', '=', coachId)
    .executeTakeFirstOrThrow();
  const total = Number(row.total);
  const rate = total ? Math.round((Number(row.good) / total) * 1000) / 10 : 100;
  await trx.updateTable('coaches').set({ order_rate: rate }).where('id', '=', coachId).execute();
}
