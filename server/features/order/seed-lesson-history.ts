/*
 * Fills the orders table with finished, paid lessons for the demo. It picks the learners from the
 * seeded reviews, so those must be in place first, then draws each coach's lessons from a random
 * source seeded by the coach's id and inserts them in batches. Dates count back from today, while
 * the draws repeat from one fresh database to the next.
 */
import type { Insertable, Kysely } from 'kysely';
import { addDays, localDate, localDateTime, localInstant } from '../../core/local-time';
import type { Database, OrdersTable } from '../../db/schema';

const DAY_MS = 86400000;
/** Lessons of the demo go back this many days. */
const HISTORY_DAYS = 120;

// A small deterministic random source, so every fresh demo looks the same.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul and >>> 0 keep the state an unsigned 32-bit number; dividing by 2^32 then gives a
    // value from 0 up to but not including 1, so floor(next() * n) is a valid index below n.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Completed one-hour lessons of the demo's learners (the users who wrote the seeded reviews) with every
 * coach, spread over the last months: the history the ranking board counts orders from.
 */
export async function seedLessonHistory(db: Kysely<Database>): Promise<void> {
  const learners = (await db.selectFrom('coach_reviews').select('user_id').distinct().orderBy('user_id').execute()).map(
    (r) => r.user_id,
  );
  if (!learners.length) return;
  // A single order by any of these learners stops the seeding, so a second run adds nothing.
  const present = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', 'in', learners)
    .limit(1)
    .executeTakeFirst();
  if (present) return;
  const coaches = await db.selectFrom('coaches').select(['id', 'price']).orderBy('id').execute();
  const items = await db
    .selectFrom('coach_sport_items')
    .select(['coach_id', 'sport_item_id'])
    .orderBy('sport_item_id')
    .execute();

  const now = Date.now();
  const orders: Insertable<OrdersTable>[] = [];
  for (const coach of coaches) {
    // Draws are taken in a fixed order: adding or moving a next() call changes every later value
    // of that coach.
    const next = random(coach.id * 104729);
    const itemIds = items.filter((i) => i.coach_id === coach.id).map((i) => i.sport_item_id);
    // From 2 to 17 lessons per coach.
    const lessons = 2 + Math.floor(next() * 16);
    for (let n = 0; n < lessons; n++) {
      // At least one day back, so no seeded lesson lies in the future.
      const daysAgo = 1 + Math.floor(next() * HISTORY_DAYS);
      // Starts run from 9 to 19 o'clock, so the last lesson ends at 20:00.
      const hour = 9 + Math.floor(next() * 11);
      const start = localInstant(addDays(localDate(now), -daysAgo), `${String(hour).padStart(2, '0')}:00:00`);
      // Booked one to five days before the lesson.
      const booked = start - (1 + Math.floor(next() * 5)) * DAY_MS + Math.floor(next() * 3600) * 1000;
      // Counts across all coaches, which keeps sn distinct even for two orders booked in the same
      // second.
      const seq = orders.length + 1;
      orders.push({
        sn: localDateTime(booked).replace(/\D/g, '') + String(900000 + seq),
        user_id: learners[Math.floor(next() * learners.length)],
        coach_id: coach.id,
        order_type: 0,
        order_status: 3,
        sportitem_id: itemIds.length ? itemIds[Math.floor(next() * itemIds.length)] : null,
        person_num: 1,
        lesson_date: localDate(start),
        start_time: `${pad(hour)}:00:00`,
        end_time: `${pad(hour + 1)}:00:00`,
        time_type: hour < 12 ? 1 : hour < 18 ? 2 : 3,
        total_num: 2,
        goods_price: coach.price,
        total_amount: coach.price,
        pay_way: 1,
        pay_time: Math.floor((booked + 60000) / 1000),
        actual_start_time: Math.floor(start / 1000),
        actual_end_time: Math.floor((start + 3600000) / 1000),
        create_time: localDateTime(booked),
        created_at: booked,
        update_time: Math.floor((start + 3600000) / 1000),
      });
    }
  }
  // Batches keep the bound values of one statement within SQLite's limit: 450 orders go in as 200,
  // 200 and 50.
  for (let i = 0; i < orders.length; i += 200) {
    await db
      .insertInto('orders')
      .values(orders.slice(i, i + 200))
      .execute();
  }
}
