import type { Kysely } from 'kysely';
import { bound, compiled } from '../../db/compiled';
import type { Database } from '../../db/schema';
import { daysFromToday, weekdayOf } from '../../core/local-time';
import { ORDER_STATUS, PAY_WINDOW_MS } from '../../../contract/calls/order';
import { ok } from '../../core/envelope';
import { type KeptReply, keptPerDatabase } from '../../core/kept-replies';
import { type Outcome, refused } from '../../core/outcome';
import { listedCoach, NO_COACH } from './profile';

/** Days that can be booked: today and the 27 after it. */
export const BOOKING_DAYS = 28;

type Executor = Kysely<Database>;

export interface DaySlot {
  id: number;
  start_time: string;
  end_time: string;
  type: number;
  is_booked: boolean;
}

export const NOT_BOOKABLE_DATE = '该日期不可预约';

/** Whether a date lies within the days that can be booked. */
export function isBookableDate(date: string, now: number): boolean {
  const days = daysFromToday(date, now);
  return days >= 0 && days < BOOKING_DAYS;
}

/**
 * Start times of a coach's slots on a date that are taken: held by an order (unpaid within its pay window,
 * paid or in progress) or taken off by the coach.
 */
export async function takenStarts(db: Executor, coachId: number, date: string, now: number): Promise<Set<string>> {
  return (await takenOfDay(db, coachId, date, now)).starts;
}

/** `takenStarts`, and the last instant at which they stay taken when nothing is written (an unpaid hold lapsing). */
async function takenOfDay(
  db: Executor,
  coachId: number,
  date: string,
  now: number,
): Promise<{ starts: Set<string>; until: number }> {
  const held = await heldStarts.execute(db, { coachId, date, since: now - PAY_WINDOW_MS });
  const blocked = await blockedStarts.execute(db, { coachId, date });
  let until = Infinity;
  for (const h of held)
    if (h.order_status === ORDER_STATUS.unpaid) until = Math.min(until, h.created_at + PAY_WINDOW_MS);
  return { starts: new Set([...held, ...blocked].map((r) => r.start_time)), until };
}

// The booking calendar and the booking read these on every call: compiled once.
const heldStarts = compiled((db) =>
  db
    .selectFrom('order_slots')
    .innerJoin('orders', 'orders.id', 'order_slots.order_id')
    .select(['order_slots.start_time', 'orders.order_status', 'orders.created_at'])
    .where('order_slots.coach_id', '=', bound('coachId'))
    .where('order_slots.slot_date', '=', bound('date'))
    .where('order_slots.released', '=', 0)
    .where((eb) =>
      eb.or([
        eb('orders.order_status', 'in', [1, 2]),
        eb.and([eb('orders.order_status', '=', 0), eb('orders.created_at', '>=', bound('since'))]),
      ]),
    ),
);
const blockedStarts = compiled((db) =>
  db
    .selectFrom('coach_blocked_slots')
    .select('start_time')
    .where('coach_id', '=', bound('coachId'))
    .where('slot_date', '=', bound('date')),
);
const templatesOfDay = compiled((db) =>
  db
    .selectFrom('coach_slot_templates')
    .select(['id', 'start_time', 'end_time', 'type'])
    .where('coach_id', '=', bound('coachId'))
    .where('weekday', '=', bound('weekday'))
    .orderBy('start_time'),
);

/**
 * A coach's half-hour slots on a date, earliest first, each marked when it is taken, and the last instant
 * at which the marks hold when nothing is written.
 */
async function slotsOfDay(
  db: Executor,
  coachId: number,
  date: string,
  now: number,
): Promise<{ slots: DaySlot[]; until: number }> {
  const rows = await templatesOfDay.execute(db, { coachId, weekday: weekdayOf(date) });
  if (rows.length === 0) return { slots: [], until: Infinity };
  const taken = await takenOfDay(db, coachId, date, now);
  return { slots: rows.map((r) => ({ ...r, is_booked: taken.starts.has(r.start_time) })), until: taken.until };
}

const keptDays = keptPerDatabase<DaySlot[]>();

/**
 * A listed coach's slots of a bookable date as the bytes of their reply, kept until a write or until an
 * unpaid hold among them lapses; null when the coach is not listed. The booking calendar of a busy coach
 * is read by everyone who opens it.
 */
export async function keptSlotsOfDay(
  db: Executor,
  coachId: number,
  date: string,
  now: number,
): Promise<Outcome<{ reply: KeptReply<DaySlot[]> }>> {
  if (!isBookableDate(date, now)) return refused(NOT_BOOKABLE_DATE);
  const reply = await keptDays(db).getUntil(JSON.stringify([coachId, date]), now, async () => {
    if (!(await listedCoach(db, coachId))) return null;
    const { slots, until } = await slotsOfDay(db, coachId, date, now);
    return { envelope: ok(slots), until };
  });
  return reply ? { ok: true, reply } : refused(NO_COACH);
}
