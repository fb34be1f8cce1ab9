/*
 * Checks what the sandbox console's order actions do to a paid lesson, and what the user then sees
 * of it. beforeAll adds a coach with two Wednesday slots and signs in one user. paidLesson()
 * writes a paid order straight into the tables, post() acts on it as the console, and detail()
 * reads it back with the user's token. Orders stay in the database between tests, and the clock
 * stays where a test leaves it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Db } from '../../db/index';
import { addCoach, addSlots } from '../../test/builders';
import { chinaTime, signedInUser, testServer } from '../../test';

// A Monday morning; the lesson is on the Wednesday after.
const NOW = chinaTime('2026-04-06 10:05:00');
/**
 * Set in beforeAll from the inserted row, so tests must read it only once they run.
 */
let COACH: number;

let app: FastifyInstance;
let db: Db;
let user: { userId: number; token: string };

/**
 * Sends no user token and returns just the parsed body, dropping the HTTP status.
 */
const post = async (url: string, payload: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url, payload })).json();

async function paidLesson(status = 1): Promise<number> {
  // Weekday 3 is Wednesday, matching both the slots added in beforeAll and the lesson date
  // 2026-04-08.
  const slots = await db
    .selectFrom('coach_slot_templates')
    .selectAll()
    .where('coach_id', '=', COACH)
    .where('weekday', '=', 3)
    .where('start_time', 'in', ['14:00:00', '14:30:00'])
    .orderBy('start_time')
    .execute();
  // Every order made here takes the same two slots on the same date, so earlier holds must go
  // first or the unique index would refuse the new ones. The earlier orders themselves remain.
  await db.deleteFrom('order_slots').execute();
  // The amounts agree with how bookings are priced: 120 an hour for two half-hour slots is 120 * 2
  // * 0.5 = 120. The random sn keeps repeated orders apart.
  const { id } = await db
    .insertInto('orders')
    .values({
      sn: `c${Math.random()}`,
      user_id: user.userId,
      coach_id: COACH,
      order_type: 0,
      order_status: status,
      lesson_date: '2026-04-08',
      start_time: '14:00:00',
      end_time: '15:00:00',
      total_num: 2,
      goods_price: 120,
      total_amount: 120,
      pay_way: 3,
      create_time: '2026-04-06 10:00:00',
      created_at: NOW.getTime(),
      update_time: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('order_slots')
    .values(
      slots.map((s) => ({
        order_id: id,
        coach_id: COACH,
        slot_date: '2026-04-08',
        slot_id: s.id,
        start_time: s.start_time,
        end_time: s.end_time,
        type: s.type,
      })),
    )
    .execute();
  return id;
}

const detail = async (id: number) =>
  (
    await app.inject({
      method: 'POST',
      url: '/api/order/orderDetail',
      payload: { order_id: id },
      headers: { 'ba-user-token': user.token },
    })
  ).json().data;

beforeAll(async () => {
  // Only Date is faked, so real timers still run. The coach is added before the slots because they
  // need its id.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  ({ app, db } = await testServer());
  COACH = await addCoach(db, { price: 120 });
  await addSlots(db, COACH, 3, ['14:00', '14:30']);
  user = await signedInUser(db);
});
afterAll(async () => {
  await app.close();
  vi.useRealTimers();
});

describe('the coach side of orders in the console', () => {
  test('the page offers the coach’s order forms', async () => {
    const page = (await app.inject({ method: 'GET', url: '/sandbox/console' })).body;
    for (const action of ['list', 'start', 'end', 'cancel'])
      expect(page).toContain(`/sandbox/console/orders/${action}`);
  });

  test('lists the coach’s orders, start begins the lesson and end completes it', async () => {
    const id = await paidLesson();
    const list = await post('/sandbox/console/orders/list', { coach_id: COACH });
    expect(list.data.map((o: { id: number }) => o.id)).toContain(id);
    // A lesson that has not begun cannot be ended; this refusal must also leave the order fit to
    // be started next.
    expect(await post('/sandbox/console/orders/end', { order_id: id })).toMatchObject({ code: 0 });
    expect(await post('/sandbox/console/orders/start', { order_id: id, coach_id: COACH })).toMatchObject({ code: 1 });
    // The start time is kept in whole seconds, while the clock counts milliseconds. A lesson under
    // way can no longer be cancelled by the user, hence is_cancle 0.
    expect(await detail(id)).toMatchObject({
      order_status: 2,
      actual_start_time: Math.floor(NOW.getTime() / 1000),
      is_cancle: 0,
    });
    expect(await post('/sandbox/console/orders/start', { order_id: id })).toMatchObject({ code: 0 });
    vi.setSystemTime(NOW.getTime() + 3600_000);
    expect(await post('/sandbox/console/orders/end', { order_id: id })).toMatchObject({ code: 1 });
    expect(await detail(id)).toMatchObject({ order_status: 3 });
    // No beforeEach resets the clock here, so later tests would otherwise run at 11:05.
    vi.setSystemTime(NOW);
  });

  test('the coach’s cancel refunds everything paid, once, and frees the slots', async () => {
    const id = await paidLesson();
    expect(await post('/sandbox/console/orders/cancel', { order_id: id })).toMatchObject({ code: 1 });
    // The second cancel must be refused, or the refund would be recorded twice.
    expect(await post('/sandbox/console/orders/cancel', { order_id: id })).toMatchObject({ code: 0 });
    expect(await detail(id)).toMatchObject({ order_status: 4, cancel_type: 2 });
    // Compares the whole refunds table, so it relies on no earlier test here having made a refund.
    expect(await db.selectFrom('order_refunds').select(['order_id', 'amount', 'cancel_type']).execute()).toEqual([
      { order_id: id, amount: 120, cancel_type: 2 },
    ]);
    const held = await db
      .selectFrom('order_slots')
      .selectAll()
      .where('order_id', '=', id)
      .where('released', '=', 0)
      .execute();
    expect(held).toEqual([]);
  });

  test('an order of another coach is not found', async () => {
    const id = await paidLesson();
    // The coach_id is optional, but when given it must match the order's coach; a mismatch is
    // answered as if the order did not exist.
    expect(await post('/sandbox/console/orders/start', { order_id: id, coach_id: COACH + 1 })).toMatchObject({
      code: 0,
      msg: '订单不存在',
    });
  });

  test('with the sandbox off there is no console', async () => {
    const { app: off } = await testServer({ settings: { sandbox: false } });
    // Injected directly because the status code matters here, and post() would drop it.
    expect(
      (await off.inject({ method: 'POST', url: '/sandbox/console/orders/list', payload: { coach_id: 1 } })).statusCode,
    ).toBe(404);
    await off.close();
  });
});
