import { type Outcome, refused } from '../../core/outcome';
import crypto from 'node:crypto';
import type { Insertable, Kysely, Selectable } from 'kysely';
import { isUniqueViolation } from '../../core/unique-violation';
import type { CoachSlotTemplatesTable, Database, OrdersTable } from '../../db/schema';
import { activeUserById } from '../account/index';
import { findOwnAddress } from '../address/index';
import { lessonPrice, listedCoach, NO_COACH } from '../coach/index';
import { isBookableDate, NOT_BOOKABLE_DATE, takenStarts } from '../coach/index';
import { findOwnCompanion } from '../companion/index';
import { localDateTime, localInstant, minutesOf, weekdayOf } from '../../core/local-time';
import { expireUnpaidOrders, ORDER_STATUS, ORDER_TYPE, yuan } from './orders';
import { BOOKING_TEXT } from '../../../contract/calls/order';
import { REAL_NAME_FIRST } from '../../../contract/calls/identity';

type Executor = Kysely<Database>;
type SlotRow = Selectable<CoachSlotTemplatesTable>;

export interface LessonBooking {
  coach_id: number;
  address_id: number;
  sportitem_id: number;
  date: string;
  /** Slot ids joined by ",". */
  time_ids: string;
  time_type: number;
  person_num: number;
  /** "" or absent for a 1V1 lesson. */
  company_id?: string;
}

export const SLOT_TAKEN_MSG = '该时间段已被预约';
/** Unpaid lesson orders one user may hold at once, so that nobody can hold a coach's week without paying. */
export const MAX_UNPAID_LESSONS = 3;
export const UNPAID_LESSONS_MSG = '您有未支付的订单，请先完成支付';
/** A slot must end more than this far ahead to be booked. */
export const BOOK_AHEAD_MS = 3600 * 1000;

const SLOT_MINUTES = 30;

/** Ids of "1,2,3", or null when one repeats. */
export function slotIds(text: string): number[] | null {
  const ids = text.split(',').map(Number);
  return new Set(ids).size === ids.length ? ids : null;
}

/**
 * The slots of a coach named by ids, checked as one bookable run on a date: at least two, all of the coach's
 * slots of that weekday, contiguous, of the kind the app saw last, and ending more than an hour from now.
 * Whether they are free is checked where they are taken.
 */
export async function checkSlotRun(
  db: Executor,
  coachId: number,
  date: string,
  timeIds: string,
  timeType: number,
  now: number,
): Promise<Outcome<{ slots: SlotRow[] }>> {
  if (!isBookableDate(date, now)) return refused(NOT_BOOKABLE_DATE);
  const ids = slotIds(timeIds);
  if (!ids) return refused(BOOKING_TEXT.sameTime);
  if (ids.length < 2) return refused(BOOKING_TEXT.tooFew);
  const slots = await db
    .selectFrom('coach_slot_templates')
    .selectAll()
    .where('coach_id', '=', coachId)
    .where('weekday', '=', weekdayOf(date))
    .where('id', 'in', ids)
    .orderBy('start_time')
    .execute();
  if (slots.length !== ids.length) return refused('所选时间段不存在');
  for (let i = 1; i < slots.length; i++) {
    if (minutesOf(slots[i].start_time) !== minutesOf(slots[i - 1].start_time) + SLOT_MINUTES) {
      return refused(BOOKING_TEXT.gap);
    }
  }
  if (slots[slots.length - 1].type !== timeType) return refused('时间段类型不符');
  if (localInstant(date, slots[0].end_time) <= now + BOOK_AHEAD_MS) {
    return refused('所选时间段已不可预约，请重新选择');
  }
  return { ok: true, slots };
}

/** "YYYYMMDDHHmmss" and the id: unique, and readable on the phone. */
export function orderNumber(now: number, id: number): string {
  return localDateTime(now).replace(/\D/g, '') + String(id).padStart(6, '0');
}

export type NewOrder = Omit<
  Insertable<OrdersTable>,
  'sn' | 'user_id' | 'order_status' | 'create_time' | 'created_at' | 'update_time'
>;

/** Inserts the caller's unpaid order; its number is made from the row's id, so it is set once the row exists. */
export async function insertUnpaidOrder(
  trx: Executor,
  userId: number,
  values: NewOrder,
  now: number,
): Promise<{ id: number; sn: string }> {
  const row = await trx
    .insertInto('orders')
    .values({
      ...values,
      sn: `pending-${crypto.randomUUID()}`,
      user_id: userId,
      order_status: ORDER_STATUS.unpaid,
      create_time: localDateTime(now),
      created_at: now,
      update_time: Math.floor(now / 1000),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const sn = orderNumber(now, row.id);
  await trx.updateTable('orders').set({ sn }).where('id', '=', row.id).execute();
  return { id: row.id, sn };
}

/** Holds the run of slots on a date for an order; the unique index on the slots refuses a double booking. */
export async function holdOrderSlots(
  trx: Executor,
  order: { id: number; coach_id: number },
  date: string,
  slots: SlotRow[],
): Promise<void> {
  await trx
    .insertInto('order_slots')
    .values(
      slots.map((s) => ({
        order_id: order.id,
        coach_id: order.coach_id,
        slot_date: date,
        slot_id: s.id,
        start_time: s.start_time,
        end_time: s.end_time,
        type: s.type,
      })),
    )
    .execute();
}

/**
 * Books a lesson for the caller: checks the coach, item, venue, companion and slots, prices it from the
 * coach's rows, and creates the unpaid order holding its slots. Taking the slots happens in one transaction,
 * so of two bookings of one slot exactly one gets it.
 */
export async function bookLesson(
  db: Executor,
  userId: number,
  req: LessonBooking,
  now: number,
): Promise<Outcome<{ id: number; sn: string }>> {
  const user = await activeUserById(db, userId);
  if (!user) return refused('用户不存在');
  if (!user.id_number) return refused(REAL_NAME_FIRST);
  const coach = await listedCoach(db, req.coach_id);
  if (!coach) return refused(NO_COACH);
  if (coach.is_taking !== 1) return refused('该教练暂不接单');
  const price = await lessonPrice(db, coach.id, req.sportitem_id, req.person_num);
  if (price === null) return refused('该项目暂不可预约');

  const address = await findOwnAddress(db, userId, req.address_id);
  if (!address) return refused(BOOKING_TEXT.noVenue);
  let company: { id: number; name: string; sex: number } | null = null;
  if (req.person_num === 2) {
    if (!req.company_id) return refused(BOOKING_TEXT.noCompanion);
    const found = await findOwnCompanion(db, userId, Number(req.company_id));
    if (!found) return refused('同伴不存在');
    company = { id: found.id, name: found.name, sex: found.sex };
  }

  const run = await checkSlotRun(db, coach.id, req.date, req.time_ids, req.time_type, now);
  if (!run.ok) return run;
  const { slots } = run;
  const amount = yuan(price * slots.length * 0.5);
  const venue = {
    id: address.id,
    name: address.name,
    province: address.province,
    city: address.city,
    district: address.district,
    city_id: address.city_id,
    detail: address.detail,
  };

  try {
    return await db.transaction().execute(async (trx) => {
      await expireUnpaidOrders(trx, now, { coachId: coach.id });
      await expireUnpaidOrders(trx, now, { userId });
      const unpaid = await trx
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('order_type', '=', ORDER_TYPE.lesson)
        .where('order_status', '=', ORDER_STATUS.unpaid)
        .executeTakeFirstOrThrow();
      if (Number(unpaid.n) >= MAX_UNPAID_LESSONS) return refused(UNPAID_LESSONS_MSG);
      const taken = await takenStarts(trx, coach.id, req.date, now);
      if (slots.some((s) => taken.has(s.start_time))) return refused(SLOT_TAKEN_MSG);
      const order = await insertUnpaidOrder(
        trx,
        userId,
        {
          coach_id: coach.id,
          order_type: ORDER_TYPE.lesson,
          sportitem_id: req.sportitem_id,
          person_num: req.person_num,
          address_id: address.id,
          address_json: JSON.stringify(venue),
          company_id: company?.id ?? null,
          company_json: company ? JSON.stringify(company) : '',
          lesson_date: req.date,
          start_time: slots[0].start_time,
          end_time: slots[slots.length - 1].end_time,
          time_type: req.time_type,
          total_num: slots.length,
          goods_price: price,
          total_amount: amount,
        },
        now,
      );
      await holdOrderSlots(trx, { id: order.id, coach_id: coach.id }, req.date, slots);
      return { ok: true, ...order } as const;
    });
  } catch (err) {
    // Another process took a slot between the check and the insert.
    if (isUniqueViolation(err)) return refused(SLOT_TAKEN_MSG);
    throw err;
  }
}
