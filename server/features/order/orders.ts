import type { Static } from '@sinclair/typebox';
import { type Kysely, type Selectable, type SelectQueryBuilder, sql } from 'kysely';
import type { OrderRecordSchema } from '../../../contract/calls/order';
import { bound, compiled } from '../../db/compiled';
import type { Database, OrdersTable } from '../../db/schema';
import { localDate, localInstant, seconds } from '../../core/local-time';
import { ok } from '../../core/envelope';
import { keptPerDatabase, type KeptReply } from '../../core/kept-replies';
import { type Outcome, refused } from '../../core/outcome';
import type { Db } from '../../db/index';
import { CANCEL_PARTY, ORDER_STATUS, ORDER_TYPE, PAY_WINDOW_MS } from '../../../contract/calls/order';
import { PAY_WAY_TEXT, type PayWay } from '../../../contract/calls/payment';

export type OrderRow = Selectable<OrdersTable>;
export type OrderRecord = Static<typeof OrderRecordSchema>;
type Executor = Kysely<Database>;

/** Which orders a housekeeping pass looks at: one order, one user's, one coach's, or all. */
interface OrderScope {
  orderId?: number;
  userId?: number;
  coachId?: number;
}

/**
 * A read of orders compiled once per shape of scope (which of order, user and coach it names): reads that
 * run before every order call then cost no query building.
 */
function scopedRead<O>(build: (db: Executor) => SelectQueryBuilder<Database, 'orders', O>) {
  const byShape = new Map<string, ReturnType<typeof compiled<O>>>();
  return (db: Executor, scope: OrderScope, args: Record<string, unknown>): Promise<O[]> => {
    const shape = `${scope.orderId !== undefined}${scope.userId !== undefined}${scope.coachId !== undefined}`;
    let read = byShape.get(shape);
    if (!read) {
      const { orderId, userId, coachId } = scope;
      read = compiled((d) => {
        let query = build(d);
        if (orderId !== undefined) query = query.where('id', '=', bound('orderId'));
        if (userId !== undefined) query = query.where('user_id', '=', bound('userId'));
        if (coachId !== undefined) query = query.where('coach_id', '=', bound('coachId'));
        return query;
      });
      byShape.set(shape, read);
    }
    return read.execute(db, { orderId: null, userId: null, coachId: null, ...scope, ...args });
  };
}

/** `column in` the ids of a JSON array bound as `name`: one statement whatever the number of ids. */
export function inIds(column: string, name: string) {
  return sql<boolean>`${sql.ref(column)} in (select value from json_each(${bound(name)}))`;
}

export { CANCEL_PARTY, ORDER_STATUS, ORDER_TYPE };

const ORDER_TYPE_TEXT: Record<number, string> = { 0: '约课订单', 1: '次卡订单' };
const CARD_TYPE_TEXT: Record<number, string> = { 2: '1V1次卡', 3: '1V2次卡' };

const HOUR_MS = 3600 * 1000;
/** A paid lesson cancelled this long before its start is refunded in full; later, half until the last 2 hours. */
export const FULL_REFUND_BEFORE_MS = 24 * HOUR_MS;
export const HALF_REFUND_BEFORE_MS = 2 * HOUR_MS;

export const yuan = (amount: number) => Math.round(amount * 100) / 100;

/** Whether an unpaid order's pay window has closed. */
export function payWindowClosed(order: Pick<OrderRow, 'order_status' | 'created_at'>, now: number): boolean {
  return order.order_status === ORDER_STATUS.unpaid && now > order.created_at + PAY_WINDOW_MS;
}

/** `pay_way` of a lesson paid by punch card. */
const PAID_BY_CARD = 2;

type RefundFields = Pick<
  OrderRow,
  'order_type' | 'order_status' | 'actual_start_time' | 'lesson_date' | 'start_time' | 'total_amount'
> &
  Partial<Pick<OrderRow, 'pay_way' | 'card_paid_times' | 'card_time_price'>>;

/**
 * The share of a paid lesson that cancelling it now gives back: all until 24 hours before its start, half
 * until 2 hours before; null when it can no longer be cancelled (or is no paid lesson).
 */
export function refundShare(order: RefundFields, now: number): 1 | 0.5 | null {
  const paid = order.order_status === ORDER_STATUS.paid || order.order_status === ORDER_STATUS.inProgress;
  if (order.order_type !== ORDER_TYPE.lesson || !paid || order.actual_start_time) return null;
  const left = localInstant(order.lesson_date, order.start_time) - now;
  if (!(left >= HALF_REFUND_BEFORE_MS)) return null;
  return left >= FULL_REFUND_BEFORE_MS ? 1 : 0.5;
}

/** Card times a share of a card-paid lesson gives back (0 for a lesson paid with money). */
export function refundTimes(order: RefundFields, share: number): number {
  return order.pay_way === PAID_BY_CARD ? (order.card_paid_times ?? 0) * share : 0;
}

/** What a share of a paid lesson is worth: the money, or for a card-paid lesson the times at the card's price. */
export function refundValue(order: RefundFields, share: number): number {
  if (order.pay_way === PAID_BY_CARD) return yuan(refundTimes(order, share) * (order.card_time_price ?? 0));
  return yuan(order.total_amount * share);
}

/** The amount cancelling a paid lesson now gives back, or null when it can no longer be cancelled. */
export function lessonRefund(order: RefundFields, now: number): number | null {
  const share = refundShare(order, now);
  return share === null ? null : refundValue(order, share);
}

/** The first of `instants` not before `now`; `now` itself when all have passed (a change is owed already). */
function firstFrom(now: number, instants: number[]): number {
  let first = Infinity;
  for (const t of instants) if (t >= now && t < first) first = t;
  return first === Infinity ? now : first;
}

type TimedFields = RefundFields & Pick<OrderRow, 'created_at' | 'end_time'>;

/**
 * The last instant at which an order, as it is read at `now`, still reads the same when nothing is
 * written: its pay window closing, its refund share stepping down (24 and 2 hours before the lesson), the
 * server ending it after its booked end. Infinity for an order that time no longer changes.
 */
export function orderHoldsUntil(order: TimedFields, now: number): number {
  if (order.order_status === ORDER_STATUS.unpaid) return firstFrom(now, [order.created_at + PAY_WINDOW_MS]);
  const paid = order.order_status === ORDER_STATUS.paid || order.order_status === ORDER_STATUS.inProgress;
  if (order.order_type !== ORDER_TYPE.lesson || !paid) return Infinity;
  const start = localInstant(order.lesson_date, order.start_time);
  const ended = localInstant(order.lesson_date, order.end_time) + AUTO_END_AFTER_MS;
  return firstFrom(
    now,
    order.actual_start_time ? [ended] : [start - FULL_REFUND_BEFORE_MS, start - HALF_REFUND_BEFORE_MS, ended],
  );
}

const oldestUnpaid = compiled((db) =>
  db
    .selectFrom('orders')
    .select('created_at')
    .where('user_id', '=', bound('userId'))
    .where('order_status', '=', ORDER_STATUS.unpaid)
    .orderBy('created_at')
    .limit(1),
);
const earliestLessonDate = compiled((db) =>
  db
    .selectFrom('orders')
    .select('lesson_date')
    .where('user_id', '=', bound('userId'))
    .where('order_status', '=', bound('status'))
    .where('order_type', '=', ORDER_TYPE.lesson)
    .orderBy('lesson_date')
    .limit(1),
);
const earliestEndOn = compiled((db) =>
  db
    .selectFrom('orders')
    .select('end_time')
    .where('user_id', '=', bound('userId'))
    .where('order_status', '=', bound('status'))
    .where('order_type', '=', ORDER_TYPE.lesson)
    .where('lesson_date', '=', bound('date'))
    .orderBy('end_time')
    .limit(1),
);

/**
 * The last instant at which the housekeeping of a user's orders (after it ran at `now`) still changes
 * none of them: the first pay window to close, the first lesson the server is to end. A few indexed reads.
 */
export async function userOrdersHoldUntil(db: Executor, userId: number, now: number): Promise<number> {
  const instants: number[] = [];
  const unpaid = await oldestUnpaid.executeTakeFirst(db, { userId });
  if (unpaid) instants.push(unpaid.created_at + PAY_WINDOW_MS);
  for (const status of [ORDER_STATUS.paid, ORDER_STATUS.inProgress]) {
    const first = await earliestLessonDate.executeTakeFirst(db, { userId, status });
    if (!first) continue;
    const end = await earliestEndOn.executeTakeFirst(db, { userId, status, date: first.lesson_date });
    if (end) instants.push(localInstant(first.lesson_date, end.end_time) + AUTO_END_AFTER_MS);
  }
  // One already past was ended or expired by the housekeeping just run, unless a write raced it.
  return instants.length ? Math.max(now, Math.min(...instants)) : Infinity;
}

/** Lets go of the slots an order holds (cancelled, completed); the rows stay as the order's history. */
export async function releaseOrderSlots(db: Executor, orderId: number): Promise<void> {
  await db.updateTable('order_slots').set({ released: 1 }).where('order_id', '=', orderId).execute();
}

/**
 * Cancels, on the platform's behalf, the unpaid orders whose pay window has closed, and frees their slots.
 * Runs before an order is read, listed or paid, and before slots are taken.
 */
export async function expireUnpaidOrders(db: Executor, now: number, scope: OrderScope = {}): Promise<void> {
  const ids = (await overdueUnpaid(db, scope, { before: now - PAY_WINDOW_MS })).map((r) => r.id);
  if (ids.length === 0) return;
  await db
    .updateTable('orders')
    .set({
      order_status: ORDER_STATUS.cancelled,
      cancel_type: CANCEL_PARTY.platform,
      cancel_time: seconds(now),
      update_time: seconds(now),
    })
    .where('id', 'in', ids)
    .where('order_status', '=', ORDER_STATUS.unpaid)
    .execute();
  await db.updateTable('order_slots').set({ released: 1 }).where('order_id', 'in', ids).execute();
}

const overdueUnpaid = scopedRead((db) =>
  db
    .selectFrom('orders')
    .select('id')
    .where('order_status', '=', ORDER_STATUS.unpaid)
    .where('created_at', '<', bound('before')),
);

/** A lesson nobody ended is ended by the server this long after its booked end. */
export const AUTO_END_AFTER_MS = 2 * HOUR_MS;

/**
 * Ends, on the coach's behalf, the paid or started lessons whose booked end passed more than 2 hours ago:
 * status 3 with the booked end as `actual_end_time`, and their slots let go.
 * Runs before an order is read or listed.
 */
export async function endOverdueLessons(db: Executor, now: number, scope: OrderScope = {}): Promise<void> {
  const overdue = (await lessonsDue(db, scope, { today: localDate(now) }))
    .map((r) => ({ id: r.id, end: localInstant(r.lesson_date, r.end_time) }))
    .filter((r) => now - r.end > AUTO_END_AFTER_MS);
  for (const lesson of overdue) {
    const done = await db
      .updateTable('orders')
      .set({
        order_status: ORDER_STATUS.completed,
        actual_end_time: seconds(lesson.end),
        update_time: seconds(now),
      })
      .where('id', '=', lesson.id)
      .where('order_status', 'in', [ORDER_STATUS.paid, ORDER_STATUS.inProgress])
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 1) await releaseOrderSlots(db, lesson.id);
  }
}

const lessonsDue = scopedRead((db) =>
  db
    .selectFrom('orders')
    .select(['id', 'lesson_date', 'end_time'])
    .where('order_type', '=', ORDER_TYPE.lesson)
    .where('order_status', 'in', [ORDER_STATUS.paid, ORDER_STATUS.inProgress])
    // Lessons of yesterday and before, and today's: a cheap bound before the exact check below.
    .where('lesson_date', '<=', bound('today')),
);

/** The pay window and the lesson end enforced for the orders in scope, before they are read. */
export async function settleOrders(db: Executor, now: number, scope: OrderScope = {}): Promise<void> {
  await expireUnpaidOrders(db, now, scope);
  await endOverdueLessons(db, now, scope);
}

/** One of the caller's orders (not deleted by them), after its pay window and lesson end have been enforced. */
export async function findOwnOrder(db: Executor, userId: number, orderId: number, now: number) {
  await settleOrders(db, now, { orderId });
  return ownOrder.executeTakeFirst(db, { orderId, userId });
}

// Read by every call about one order: compiled once.
const ownOrder = compiled((db) =>
  db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', bound('orderId'))
    .where('user_id', '=', bound('userId'))
    .where('user_del', '=', 0),
);

function parsed<T>(json: string): T | null {
  if (!json) return null;
  try {
    return JSON.parse(json) as T;
  } catch {
    return null;
  }
}

const keptDetails = keptPerDatabase<OrderRecord>();

export const NO_ORDER = '订单不存在';

/**
 * One of the caller's orders as the order screens read it, as the bytes of its reply, kept until a write
 * or until time alone would change it.
 */
export async function keptOwnOrder(
  db: Db,
  userId: number,
  orderId: number,
  now: number,
  file: (path: string) => string,
): Promise<Outcome<{ reply: KeptReply<OrderRecord> }>> {
  const reply = await keptDetails(db).getUntil(JSON.stringify([userId, orderId, file('/')]), now, async () => {
    const row = await findOwnOrder(db, userId, orderId, now);
    if (!row) return null;
    return { envelope: ok(await orderRecord(db, row, now, file)), until: orderHoldsUntil(row, now) };
  });
  return reply ? { ok: true, reply } : refused(NO_ORDER);
}

/** The order as the order screens read it. */
export async function orderRecord(
  db: Executor,
  order: OrderRow,
  now: number,
  file: (path: string) => string,
): Promise<OrderRecord> {
  return (await orderRecords(db, [order], now, file))[0];
}

const coachesByIds = compiled((db) =>
  db.selectFrom('coaches').select(['id', 'name', 'avatar']).where(inIds('id', 'ids')),
);
const itemsByIds = compiled((db) => db.selectFrom('sport_items').select(['id', 'name']).where(inIds('id', 'ids')));
const slotsByOrders = compiled((db) =>
  db
    .selectFrom('order_slots')
    .select(['order_id', 'slot_id', 'start_time', 'end_time', 'type'])
    .where(inIds('order_id', 'ids'))
    .orderBy('order_id')
    .orderBy('start_time'),
);

/** Orders as the order screens read them, in three statements however many there are. */
export async function orderRecords(
  db: Executor,
  orders: OrderRow[],
  now: number,
  file: (path: string) => string,
): Promise<OrderRecord[]> {
  if (orders.length === 0) return [];
  const coachIds = [...new Set(orders.map((o) => o.coach_id))];
  const itemIds = [...new Set(orders.map((o) => o.sportitem_id).filter((id): id is number => !!id))];
  const coaches = new Map((await coachesByIds.execute(db, { ids: JSON.stringify(coachIds) })).map((c) => [c.id, c]));
  const items = new Map(
    itemIds.length ? (await itemsByIds.execute(db, { ids: JSON.stringify(itemIds) })).map((i) => [i.id, i]) : [],
  );
  const slotsOf = new Map<number, { slot_id: number; start_time: string; end_time: string; type: number }[]>();
  const slotRows = await slotsByOrders.execute(db, { ids: JSON.stringify(orders.map((o) => o.id)) });
  for (const { order_id, ...slot } of slotRows) {
    const list = slotsOf.get(order_id) ?? [];
    list.push(slot);
    slotsOf.set(order_id, list);
  }
  return orders.map((order) =>
    recordOf(
      order,
      coaches.get(order.coach_id),
      order.sportitem_id ? items.get(order.sportitem_id) : undefined,
      slotsOf.get(order.id) ?? [],
      now,
      file,
    ),
  );
}

function recordOf(
  order: OrderRow,
  coach: { name: string; avatar: string } | undefined,
  item: { name: string } | undefined,
  slots: { slot_id: number; start_time: string; end_time: string; type: number }[],
  now: number,
  file: (path: string) => string,
): OrderRecord {
  const refund = lessonRefund(order, now);
  const hhmm = (t: string) => t.slice(0, 5);
  return {
    id: order.id,
    sn: order.sn,
    order_type: order.order_type,
    order_type_text: ORDER_TYPE_TEXT[order.order_type] ?? '',
    order_status: order.order_status,
    create_time: order.create_time,
    update_time: order.update_time,
    coach_id: order.coach_id,
    coach_name: coach?.name ?? '',
    coach_avatar: coach?.avatar ? file(coach.avatar) : '',
    sportitem_name: item?.name ?? '',
    person_num: order.person_num,
    company: order.person_num === 2 ? parsed(order.company_json) : null,
    address: parsed(order.address_json),
    time_arr: slots.map((s) => ({ id: s.slot_id, start_time: s.start_time, end_time: s.end_time, type: s.type })),
    time_arr_str: order.lesson_date ? `${order.lesson_date} ${hhmm(order.start_time)}-${hhmm(order.end_time)}` : '',
    total_num: order.total_num,
    goods_price: order.goods_price,
    total_amount: order.total_amount,
    bx_price: order.bx_price,
    actual_start_time: order.actual_start_time,
    actual_end_time: order.actual_end_time,
    cancel_type: order.cancel_type,
    is_cancle: refund === null ? 0 : 1,
    tui_money: refund ?? 0,
    is_change_time: order.is_change_time,
    is_comment: order.is_comment,
    card_type_text: CARD_TYPE_TEXT[order.card_type] ?? '',
    card_times: order.card_times,
    pay_way_text: PAY_WAY_TEXT[order.pay_way as PayWay] ?? '',
  };
}

/**
 * Marks an unpaid order paid, only while it is unpaid and `at` lies within its window: of two payments of
 * one order, one wins. True when this call paid it. The payment feature calls it inside its transaction.
 */
export async function markOrderPaid(
  trx: Executor,
  orderId: number,
  {
    payWay,
    at,
    card = null,
  }: {
    payWay: number;
    at: number;
    /** The punch card that paid a lesson: the hours it took and its price per time, kept for a refund. */
    card?: { id: number; times: number; pricePerTime: number } | null;
  },
): Promise<boolean> {
  const done = await trx
    .updateTable('orders')
    .set({
      order_status: ORDER_STATUS.paid,
      pay_way: payWay,
      pay_card_id: card?.id ?? null,
      card_paid_times: card?.times ?? 0,
      card_time_price: card?.pricePerTime ?? 0,
      pay_time: seconds(at),
      update_time: seconds(at),
    })
    .where('id', '=', orderId)
    .where('order_status', '=', ORDER_STATUS.unpaid)
    .where('created_at', '>=', at - PAY_WINDOW_MS)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** A paid punch-card order as the card feature reads it to give the card: its buyer, coach and hours. */
export async function paidCardOrder(trx: Executor, orderId: number) {
  const order = await trx
    .selectFrom('orders')
    .select(['id', 'user_id', 'coach_id', 'sportitem_id', 'order_type', 'order_status', 'card_type', 'card_times'])
    .select('total_amount')
    .where('id', '=', orderId)
    .executeTakeFirst();
  return order && order.order_type === ORDER_TYPE.card && order.order_status === ORDER_STATUS.paid ? order : null;
}
