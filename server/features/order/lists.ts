import type { Static } from '@sinclair/typebox';
import type { Kysely } from 'kysely';
import type { ScheduleEntrySchema } from '../../../contract/calls/order';
import { bound, compiled } from '../../db/compiled';
import type { Database } from '../../db/schema';
import type { CallData } from '../../../contract/schema';
import { keptPerDatabase, type KeptReply } from '../../core/kept-replies';
import { ok } from '../../core/envelope';
import type { Db } from '../../db/index';
import {
  ORDER_STATUS,
  ORDER_TYPE,
  type OrderRecord,
  type OrderRow,
  orderHoldsUntil,
  orderRecords,
  settleOrders,
  userOrdersHoldUntil,
} from './orders';

type Executor = Kysely<Database>;
type ScheduleEntry = Static<typeof ScheduleEntrySchema>;

/** The statuses each tab of the order list shows: paid lessons wait under "进行中" with those under way. */
export function statusesOfTab(tab: number): number[] {
  return tab === ORDER_STATUS.inProgress ? [ORDER_STATUS.paid, ORDER_STATUS.inProgress] : [tab];
}

/**
 * The first `limit` of the caller's orders under a tab, newest first, and a count that tells whether more
 * follow: the number of orders when they fit, else `limit` + 1. The order list reads `count` only to decide
 * whether to ask for another page, so no page counts all of a user's orders. A page costs the same few
 * statements however long it is: one per status of the tab (each read newest first from its index), and
 * three for what the rows show. The rows come back too, for how long the page holds.
 */
async function orderPage(
  db: Executor,
  userId: number,
  tab: number,
  limit: number,
  now: number,
  file: (path: string) => string,
): Promise<{ page: { lists: OrderRecord[]; count: number }; rows: OrderRow[] }> {
  await settleOrders(db, now, { userId });
  const newest: OrderRow[] = [];
  for (const status of statusesOfTab(tab)) {
    newest.push(...(await newestOfStatus.execute(db, { userId, status, limit: limit + 1 })));
  }
  newest.sort((a, b) => b.id - a.id);
  const rows = newest.slice(0, limit);
  return {
    page: { lists: await orderRecords(db, rows, now, file), count: Math.min(newest.length, limit + 1) },
    rows,
  };
}

const keptPages = keptPerDatabase<CallData<'orderList'>>();

/**
 * A page of the order list as the bytes of its reply, kept until a write or until time alone would change the page:
 * an order of the user leaving its tab (a pay window closing, a lesson ended by the server) or a row's
 * refund share stepping down.
 */
export function keptOrderList(
  db: Db,
  userId: number,
  tab: number,
  limit: number,
  now: number,
  file: (path: string) => string,
): Promise<KeptReply<CallData<'orderList'>>> {
  return keptPages(db).getUntil(JSON.stringify([userId, tab, limit, file('/')]), now, async () => {
    const { page, rows } = await orderPage(db, userId, tab, limit, now, file);
    let until = await userOrdersHoldUntil(db, userId, now);
    for (const row of rows) until = Math.min(until, orderHoldsUntil(row, now));
    return { envelope: ok(page), until };
  });
}

const newestOfStatus = compiled((db) =>
  db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', bound('userId'))
    .where('order_status', '=', bound('status'))
    .where('user_del', '=', 0)
    .orderBy('id', 'desc')
    .limit(bound('limit')),
);

/** Statuses a booked lesson shows on the schedule with: paid, under way, done. */
const SCHEDULED = [ORDER_STATUS.paid, ORDER_STATUS.inProgress, ORDER_STATUS.completed];

/** The caller's booked lessons of a day, earliest first. */
export async function lessonsOfDay(db: Executor, userId: number, date: string, now: number): Promise<ScheduleEntry[]> {
  await settleOrders(db, now, { userId });
  const rows = await db
    .selectFrom('orders')
    .innerJoin('coaches', 'coaches.id', 'orders.coach_id')
    .leftJoin('sport_items', 'sport_items.id', 'orders.sportitem_id')
    .select([
      'orders.id',
      'orders.start_time',
      'orders.end_time',
      'orders.order_status',
      'coaches.name as coach_name',
      'sport_items.name as sport_name',
    ])
    .where('orders.user_id', '=', userId)
    .where('orders.order_type', '=', ORDER_TYPE.lesson)
    .where('orders.user_del', '=', 0)
    .where('orders.lesson_date', '=', date)
    .where('orders.order_status', 'in', SCHEDULED)
    .orderBy('orders.start_time')
    .execute();
  return rows.map((r) => ({
    order_id: r.id,
    start_time: r.start_time,
    end_time: r.end_time,
    coach_name: r.coach_name,
    sport_name: r.sport_name ?? '',
    order_status: r.order_status,
  }));
}
