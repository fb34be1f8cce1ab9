/*
 * Checks the coach ranking against reviews and orders counted by hand, and the period starts it
 * filters by. One server and database serve all the tests: `beforeAll` fills them, and a test that
 * changes a coach puts the row back. The hand counts hold for the fixed `NOW`. The `rank` call
 * runs on the real clock instead and adds a review of its own; it comes after the hand counts
 * because `rankCoaches` sets no upper time limit, so a later review could enter them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Db } from '../../db/index';
import { addCoach } from '../../test/builders';
import { chinaTime, addUser, testServer, type Call } from '../../test/index';
import { periodStart, rankCoaches } from './ranking';

// A Wednesday: the week began on Monday 03-16, the month on 03-01, the year on 01-01.
const NOW = chinaTime('2026-03-18 12:00:00');

let app: FastifyInstance;
let db: Db;
let call: Call;
let coach: { A: number; B: number; C: number; D: number };
let userId: number;
/**
 * Numbers the orders so that each gets its own `sn`: T1, T2 and so on.
 */
let orderNo = 0;

/**
 * The stars only fill the row; the ranking reads `type` alone, where 1 is good and both 2 and 3
 * are not.
 */
async function review(coachId: number, type: 1 | 2 | 3, time: string) {
  await db
    .insertInto('coach_reviews')
    .values({ coach_id: coachId, user_id: userId, type, star: type === 1 ? 5 : 2, create_time: time })
    .execute();
}

/**
 * The default `orderType` of 0 is the one the ranking counts; another value keeps an order off the
 * board.
 */
async function order(coachId: number, status: number, time: string, orderType = 0) {
  // With a T for the space the text is an ISO date and time without an offset, read in the
  // process's own time zone. The ranking filters on `create_time`, not on these numbers.
  const ms = new Date(time.replace(' ', 'T')).getTime();
  await db
    .insertInto('orders')
    .values({
      sn: `T${++orderNo}`,
      user_id: userId,
      coach_id: coachId,
      order_type: orderType,
      order_status: status,
      goods_price: 100,
      total_amount: 100,
      create_time: time,
      created_at: ms,
      update_time: Math.floor(ms / 1000),
    })
    .execute();
}

beforeAll(async () => {
  ({ app, db, call } = await testServer());
  userId = await addUser(db);
  coach = { A: await addCoach(db), B: await addCoach(db), C: await addCoach(db), D: await addCoach(db) };
  const { A, B, C, D } = coach;

  // Reviews: A 3 of 4 good this week, 3 of 5 this month, 3 of 6 this year; B 1/1, 1/2, 1/3; C 0/0, 2/2, 3/3.
  for (const t of ['2026-03-17 09:00:00', '2026-03-17 18:30:00', '2026-03-18 08:00:00']) await review(A, 1, t);
  // The very first moment of the week, which counts because the filter is `>=`: A has 3 good of 4,
  // so 75.
  await review(A, 3, '2026-03-16 00:00:00');
  await review(A, 3, '2026-03-05 10:00:00');
  await review(A, 3, '2026-02-10 10:00:00');
  // Good, but before the year began, so A's year stays at 3 of 6, which is 50.
  await review(A, 1, '2025-12-30 10:00:00');
  await review(B, 1, '2026-03-17 10:00:00');
  await review(B, 2, '2026-03-02 10:00:00');
  await review(B, 3, '2026-01-15 10:00:00');
  await review(C, 1, '2026-03-03 10:00:00');
  await review(C, 1, '2026-03-04 10:00:00');
  await review(C, 1, '2026-01-20 10:00:00');
  // D's only review here is from the year before, so no rating board for `NOW` holds D.
  await review(D, 1, '2025-11-11 10:00:00');

  // Paid lessons: A 2 this week, 3 this month and year; B 3, 3, 4; C 0, 0, 5.
  await order(A, 3, '2026-03-17 10:00:00');
  await order(A, 1, '2026-03-18 10:00:00');
  await order(A, 0, '2026-03-18 11:00:00'); // unpaid
  await order(A, 4, '2026-03-16 10:00:00'); // cancelled
  await order(A, 1, '2026-03-17 12:00:00', 1); // a punch card, not a lesson
  await order(A, 2, '2026-03-10 10:00:00');
  await order(B, 2, '2026-03-16 10:00:00');
  await order(B, 3, '2026-03-17 10:00:00');
  await order(B, 1, '2026-03-17 11:00:00');
  await order(B, 3, '2026-02-01 10:00:00');
  // Dates run from 01-01 to 01-05: five lessons for the year, none for March.
  for (let i = 0; i < 5; i++) await order(C, 3, `2026-01-0${i + 1} 10:00:00`);
  // One second before the year starts, which keeps D off the order boards too.
  await order(D, 3, '2025-12-31 23:59:59');
});
afterAll(() => app.close());

/**
 * Pairs each coach with the figure the board sorts by, so one `toEqual` checks order and value
 * together.
 */
const ranked = async (board: 1 | 2, period: 1 | 2 | 3) =>
  (await rankCoaches(db, board, period, NOW)).map((r) => [r.coach_id, board === 1 ? r.good_rate : r.order_count]);

describe('the ranking from reviews and orders', () => {
  // The expected rows are functions because this table is built before `beforeAll` runs, when
  // `coach` is still undefined.
  test.each([
    [
      'good rating, this week',
      1,
      1,
      () => [
        [coach.B, 100],
        [coach.A, 75],
      ],
    ],
    [
      'good rating, this month',
      1,
      2,
      () => [
        [coach.C, 100],
        [coach.A, 60],
        [coach.B, 50],
      ],
    ],
    [
      'good rating, this year',
      1,
      3,
      () => [
        [coach.C, 100],
        [coach.A, 50],
        [coach.B, 33.33],
      ],
    ],
    [
      'orders, this week',
      2,
      1,
      () => [
        [coach.B, 3],
        [coach.A, 2],
      ],
    ],
    // A tie of 3 each: the better rated coach of the month first.
    [
      'orders, this month',
      2,
      2,
      () => [
        [coach.A, 3],
        [coach.B, 3],
      ],
    ],
    [
      'orders, this year',
      2,
      3,
      () => [
        [coach.C, 5],
        [coach.B, 4],
        [coach.A, 3],
      ],
    ],
  ] as const)('%s matches the hand count', async (_name, board, period, expected) => {
    expect(await ranked(board, period)).toEqual(expected());
  });

  test('a coach hidden from the listings is not ranked', async () => {
    // C leads the year with 5 lessons, so hiding C must leave B with 4 and A with 3.
    await db.updateTable('coaches').set({ status: 0 }).where('id', '=', coach.C).execute();
    try {
      expect((await ranked(2, 3)).map(([id]) => id)).toEqual([coach.B, coach.A]);
    } finally {
      // Runs even when the expectation fails, as later tests share this coach.
      await db.updateTable('coaches').set({ status: 1 }).where('id', '=', coach.C).execute();
    }
  });
});

describe('periodStart', () => {
  // The week start goes back (weekday + 6) % 7 days: 2 from the Wednesday, 6 from the Sunday, 0
  // from the Monday.
  test.each([
    ['a Wednesday: the week', 1, chinaTime('2026-03-18 12:00:00'), '2026-03-16 00:00:00'],
    ['a Sunday: the week that began on Monday', 1, chinaTime('2026-03-22 23:59:00'), '2026-03-16 00:00:00'],
    ['just after midnight on a Monday', 1, chinaTime('2026-03-16 00:05:00'), '2026-03-16 00:00:00'],
    ['a week that began in the month before', 1, chinaTime('2026-04-02 09:00:00'), '2026-03-30 00:00:00'],
    ['the month', 2, chinaTime('2026-03-18 12:00:00'), '2026-03-01 00:00:00'],
    ['the year', 3, chinaTime('2026-03-18 12:00:00'), '2026-01-01 00:00:00'],
  ] as const)('%s', (_name, period, now, start) => {
    expect(periodStart(period, now)).toBe(start);
  });
});

describe('rank', () => {
  test('answers the board to a signed-out caller, avatars as whole addresses', async () => {
    // The call takes no `now`, so the review is dated to the start of the current real week, the
    // earliest time that still counts.
    await review(coach.D, 1, periodStart(1));
    const reply = await call('rank', { type: 1, time_type: 1 });
    expect(reply.code).toBe(1);
    const row = reply.data.rank_list.find((r) => r.coach_id === coach.D)!;
    expect(row).toMatchObject({ good_rate: 100, sn: expect.any(String), coach_name: expect.any(String) });
    expect(row.coach_avatar).toMatch(/^https?:\/\//);
  });

  test.each([
    ['a board that does not exist', { type: 3, time_type: 1 }],
    ['a period that does not exist', { type: 1, time_type: 4 }],
    ['nothing', {}],
  ])('refuses %s', async (_name, body) => {
    // `as never` lets the bad body past the type check, so that the refusal is tested at run time.
    expect((await call('rank', body as never)).code).toBe(0);
  });
});
