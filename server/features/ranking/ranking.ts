import { sql } from 'kysely';
import type { Db } from '../../db/index';
import { addDays, localDate, weekdayOf } from '../../core/local-time';
import type { CallData } from '../../../contract/schema';

/** 1 good rating, 2 orders. */
export type Board = 1 | 2;
/** 1 this week, 2 this month, 3 this year. */
export type Period = 1 | 2 | 3;

/** Rows on one board. */
export const RANK_ROWS = 50;
/** Review type of a good review. */
const GOOD_REVIEW = 1;
/** Order states of a lesson that was paid for: paid, in progress, completed. */
const PAID_STATES = [1, 2, 3];

/** Local midnight starting the period that holds `now`, as the database writes local times: the week from Monday. */
export function periodStart(period: Period, now: Date = new Date()): string {
  const today = localDate(now.getTime());
  if (period === 1) return `${addDays(today, -((weekdayOf(today) + 6) % 7))} 00:00:00`;
  if (period === 2) return `${today.slice(0, 8)}01 00:00:00`;
  return `${today.slice(0, 5)}01-01 00:00:00`;
}

export interface RankRow {
  coach_id: number;
  coach_avatar: string;
  coach_name: string;
  sn: string;
  good_rate: number;
  order_count: number;
}

/**
 * The listed coaches ranked over a period, computed from their reviews and lesson orders of that period:
 * by the share of good reviews (more reviews first on a tie), or by paid lessons (better rated first).
 * Coaches with nothing to rank in the period are not on the board.
 */
export async function rankCoaches(db: Db, board: Board, period: Period, now: Date = new Date()): Promise<RankRow[]> {
  const since = periodStart(period, now);
  const reviews = db
    .selectFrom('coach_reviews')
    .select((eb) => [
      'coach_reviews.coach_id',
      eb.fn.countAll<number>().as('reviews'),
      sql<number>`sum(case when coach_reviews.type = ${GOOD_REVIEW} then 1 else 0 end)`.as('good'),
    ])
    .where('coach_reviews.create_time', '>=', since)
    .groupBy('coach_reviews.coach_id');
  const orders = db
    .selectFrom('orders')
    .select((eb) => ['orders.coach_id', eb.fn.countAll<number>().as('orders')])
    .where('orders.order_type', '=', 0)
    .where('orders.order_status', 'in', PAID_STATES)
    .where('orders.create_time', '>=', since)
    .groupBy('orders.coach_id');

  const goodRate = sql<number>`case when r.reviews > 0 then round(100.0 * r.good / r.reviews, 2) else 0 end`;
  let query = db
    .selectFrom('coaches')
    .leftJoin(reviews.as('r'), 'r.coach_id', 'coaches.id')
    .leftJoin(orders.as('o'), 'o.coach_id', 'coaches.id')
    .select([
      'coaches.id',
      'coaches.avatar',
      'coaches.name',
      'coaches.sn',
      goodRate.as('good_rate'),
      sql<number>`coalesce(r.reviews, 0)`.as('review_count'),
      sql<number>`coalesce(o.orders, 0)`.as('order_count'),
    ])
    .where('coaches.status', '=', 1);
  query =
    board === 1
      ? query.where('r.reviews', '>', 0).orderBy('good_rate', 'desc').orderBy('review_count', 'desc')
      : query.where('o.orders', '>', 0).orderBy('order_count', 'desc').orderBy('good_rate', 'desc');
  const rows = await query.orderBy('coaches.id').limit(RANK_ROWS).execute();
  return rows.map((r) => ({
    coach_id: r.id,
    coach_avatar: r.avatar,
    coach_name: r.name,
    sn: r.sn,
    good_rate: Number(r.good_rate),
    order_count: Number(r.order_count),
  }));
}

/** The `rank` call: pictures as whole addresses. */
export async function rankBoard(
  db: Db,
  board: Board,
  period: Period,
  file: (path: string) => string,
): Promise<CallData<'rank'>> {
  const rows = await rankCoaches(db, board, period);
  return { rank_list: rows.map((r) => ({ ...r, coach_avatar: file(r.coach_avatar) })) };
}
