import type { Kysely } from 'kysely';
import { localDate, localDateTime, localInstant, weekdayOf, seconds } from '../../core/local-time';
import type { Database } from '../../db/schema';
import { DEMO_VERIFIED_MOBILE } from '../account/index';

const DAY_MS = 86400_000;

interface DemoLesson {
  /** Days from today of the lesson. */
  days: number;
  status: 1 | 3 | 4;
  /** 2: the coach cancelled it (refunded in full). */
  cancelType?: number;
}

// A lesson to come, one done and waiting for a review, and one the coach called off.
const LESSONS: DemoLesson[] = [
  { days: 3, status: 1 },
  { days: -4, status: 3 },
  { days: -9, status: 4, cancelType: 2 },
];

/** A few lessons of the verified demo user with the first coach who takes bookings, so "我的订单" has rows. */
export async function seedDemoOrders(db: Kysely<Database>): Promise<void> {
  const user = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_VERIFIED_MOBILE).executeTakeFirst();
  const present = await db.selectFrom('orders').select('id').limit(1).executeTakeFirst();
  if (!user || present) return;
  const coach = await db
    .selectFrom('coaches')
    .select('id')
    .where('status', '=', 1)
    .where('is_taking', '=', 1)
    .orderBy('id')
    .executeTakeFirst();
  const venue = await db
    .selectFrom('user_addresses')
    .selectAll()
    .where('user_id', '=', user.id)
    .where('is_del', '=', 0)
    .orderBy('is_default', 'desc')
    .executeTakeFirst();
  if (!coach || !venue) return;
  const price = await db
    .selectFrom('coach_prices')
    .select(['sportitem_id', 'price'])
    .where('coach_id', '=', coach.id)
    .where('type', '=', 1)
    .orderBy('id')
    .executeTakeFirst();
  if (!price) return;

  const now = Date.now();
  for (const [n, lesson] of LESSONS.entries()) {
    // A day the coach does not work gives no lesson.
    const dayMs = now + lesson.days * DAY_MS;
    const date = localDate(dayMs);
    const slots = await db
      .selectFrom('coach_slot_templates')
      .selectAll()
      .where('coach_id', '=', coach.id)
      .where('weekday', '=', weekdayOf(date))
      .orderBy('start_time')
      .execute();
    // Two half hours in the afternoon (or the first two of the day).
    const from = Math.max(
      0,
      slots.findIndex((s) => s.start_time >= '15:00:00'),
    );
    const run = slots.slice(from, from + 2);
    if (run.length < 2) continue;
    // Booked two days before the lesson, and never later than yesterday.
    const made = Math.min(now - DAY_MS, dayMs - 2 * DAY_MS) - 3600_000 * (n + 1);
    const amount = price.price;
    const lessonStart = localInstant(date, run[0].start_time);
    const lessonEnd = localInstant(date, run[1].end_time);
    const order = await db
      .insertInto('orders')
      .values({
        sn: `${localDateTime(made).replace(/\D/g, '')}${String(900001 + n)}`,
        user_id: user.id,
        coach_id: coach.id,
        order_type: 0,
        order_status: lesson.status,
        sportitem_id: price.sportitem_id,
        person_num: 1,
        address_id: venue.id,
        address_json: JSON.stringify({
          id: venue.id,
          name: venue.name,
          province: venue.province,
          city: venue.city,
          district: venue.district,
          city_id: venue.city_id,
          detail: venue.detail,
        }),
        lesson_date: date,
        start_time: run[0].start_time,
        end_time: run[1].end_time,
        time_type: run[1].type,
        total_num: 2,
        goods_price: price.price,
        total_amount: amount,
        pay_way: 3,
        pay_time: seconds(made + 120_000),
        cancel_type: lesson.cancelType ?? 0,
        cancel_time: lesson.status === 4 ? seconds(made + DAY_MS) : 0,
        refund_amount: lesson.status === 4 ? amount : 0,
        actual_start_time: lesson.status === 3 ? seconds(lessonStart) : 0,
        actual_end_time: lesson.status === 3 ? seconds(lessonEnd) : 0,
        create_time: localDateTime(made),
        created_at: made,
        update_time: seconds(lesson.status === 1 ? made + 120_000 : lessonEnd),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('order_slots')
      .values(
        run.map((s) => ({
          order_id: order.id,
          coach_id: coach.id,
          slot_date: date,
          slot_id: s.id,
          start_time: s.start_time,
          end_time: s.end_time,
          type: s.type,
          released: lesson.status === 1 ? 0 : 1,
        })),
      )
      .execute();
  }
}
