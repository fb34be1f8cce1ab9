/*
 * Drives the user's order calls through a test server and checks both the replies and the rows
 * left behind. A test builds its order straight in the tables with order(), acts on it through
 * call(), then reads back the order, its held slots and its refunds. The server, the database and
 * the signed-in users are shared by all tests and made once; before each test the order, review
 * and card tables are emptied and the clock goes back to NOW. STATES and OFFERED span a grid of
 * calls against order states, and the later blocks pin single rules with worked amounts and times.
 */
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { CallName } from '../../../contract/calls';
import type { Db } from '../../db/index';
import type { OrdersTable } from '../../db/schema';
import { chinaTime, type Call, signedInUser, testServer } from '../../test';
import { recordUpload } from '../upload/index';

// A Monday, 10:05 local time. Coach 1 works 09:00-12:00, 14:00-18:00 and 19:00-21:00 from Monday to Saturday.
const NOW = chinaTime('2026-04-06 10:05:00');
const TODAY = '2026-04-06';
const YESTERDAY = '2026-04-04'; // the Saturday before: Sunday has no slots
/**
 * The default lesson day: from NOW to 14:00 on this day is almost 52 hours, so a cancel gives back
 * the whole amount unless a test moves the clock closer.
 */
const WEDNESDAY = '2026-04-08';
const THURSDAY = '2026-04-09';
const COACH = 1;
/**
 * Pictures are compared by path alone, so the host in front of a returned address plays no part.
 */
const pathOf = (address: string) => new URL(address).pathname;
/**
 * Whole seconds, the unit of actual_start_time and actual_end_time; created_at in order() is in
 * milliseconds.
 */
const at = (date: string, time: string) => Math.floor(chinaTime(`${date} ${time}`).getTime() / 1000);

let app: FastifyInstance;
let db: Db;
let send: Call;
type Reply = { code: number; msg: string; data: any };

/** A call with any body: refusals of bad input are tested too. */
async function call(name: CallName, body: Record<string, unknown> = {}, token?: string): Promise<Reply> {
  // The cast lets a body of any shape past the parameter type of `send`.
  return (await send(name, body as never, { token })) as Reply;
}

/**
 * The templates are kept by weekday, not by date, so a date is first turned into its weekday:
 * 2026-04-08 gives 3. Reading it as UTC midnight and asking for the UTC day keeps the machine's
 * time zone from shifting it. Rows come back by start time, whatever the order of the arguments.
 */
async function slotRows(date: string, ...starts: string[]) {
  const rows = await db
    .selectFrom('coach_slot_templates')
    .selectAll()
    .where('coach_id', '=', COACH)
    .where('weekday', '=', new Date(`${date}T00:00:00Z`).getUTCDay())
    .where(
      'start_time',
      'in',
      starts.map((s) => `${s}:00`),
    )
    .orderBy('start_time')
    .execute();
  // A start the coach has no slot for fails here, instead of quietly giving a shorter lesson to
  // the test.
  expect(rows).toHaveLength(starts.length);
  return rows;
}

interface Made {
  date?: string;
  starts?: string[];
}

/** A lesson order of the user, holding its slots unless it is over, built straight in the tables. */
async function order(userId: number, over: Partial<Insertable<OrdersTable>> = {}, made: Made = {}): Promise<number> {
  const date = made.date ?? WEDNESDAY;
  // Two half-hour slots by default. They set total_num to 2 and total_amount to 2 × 60 = 120, the
  // figure the refund tests count on.
  const slots = await slotRows(date, ...(made.starts ?? ['14:00', '14:30']));
  // Taken from NOW and not from the faked clock, so an order counts as created at 10:00 on Monday
  // even where a test has already moved the time.
  const now = NOW.getTime();
  const row = await db
    .insertInto('orders')
    .values({
      sn: `t${Math.random()}`,
      user_id: userId,
      coach_id: COACH,
      order_type: 0,
      order_status: 1,
      sportitem_id: null,
      person_num: 1,
      lesson_date: date,
      start_time: slots[0].start_time,
      end_time: slots.at(-1)!.end_time,
      time_type: slots.at(-1)!.type,
      total_num: slots.length,
      goods_price: 120,
      total_amount: 60 * slots.length,
      pay_way: over.order_status === 0 ? 0 : 1,
      create_time: '2026-04-06 10:00:00',
      created_at: now - 5 * 60_000,
      update_time: Math.floor(now / 1000),
      ...over,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Completed (3) and cancelled (4) orders get their slots as released. That lets several of them
  // sit on the same default slots, beside an order that still holds them.
  const over_ = (over.order_status ?? 1) >= 3 ? 1 : 0;
  await db
    .insertInto('order_slots')
    .values(
      slots.map((s) => ({
        order_id: row.id,
        coach_id: COACH,
        slot_date: date,
        slot_id: s.id,
        start_time: s.start_time,
        end_time: s.end_time,
        type: s.type,
        released: over_,
      })),
    )
    .execute();
  return row.id;
}

/**
 * Throws when the row is gone, so reading an order back also proves that it was not removed from
 * the table.
 */
const orderRow = (id: number) => db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Only unreleased rows count: an empty list means the order blocks nobody, whether its rows were
 * marked or deleted.
 */
const heldSlots = (id: number) =>
  db
    .selectFrom('order_slots')
    .select(['slot_date', 'start_time'])
    .where('order_id', '=', id)
    .where('released', '=', 0)
    .orderBy('start_time')
    .execute();

let alice: { userId: number; token: string };
let bob: { userId: number; token: string };
/**
 * Not reset between tests, because the recorded uploads are not cleared either: each address must
 * stay new for the whole run.
 */
let uploads = 0;

/** An upload of the user's, as upImg records it. */
async function upload(userId: number): Promise<string> {
  // Padding to 32 characters gives names of one length: the first is 31 times "a" followed by 1.
  const url = `/uploads/20260406/${String(++uploads).padStart(32, 'a')}.png`;
  await recordUpload(db, userId, url);
  return `http://app.test${url}`;
}

/**
 * The defaults ask for two slots, as many as order() books by default; a different number would be
 * refused for its count. The kind is taken from the last slot, just as order() does it.
 */
async function rescheduleBody(id: number, date = THURSDAY, starts = ['09:00', '09:30']) {
  const slots = await slotRows(date, ...starts);
  return { order_id: id, date, time_ids: slots.map((s) => s.id).join(','), time_type: slots.at(-1)!.type };
}

beforeAll(async () => {
  // Only Date is faked. Real timers keep running, so server and database work that waits on them
  // still finishes. The clock is set before the server starts, so whatever it does at start
  // already sees NOW.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  ({ app, db, call: send } = await testServer({ demo: true }));
  alice = await signedInUser(db, { mobile: '13700000001' });
  bob = await signedInUser(db, { mobile: '13700000002' });
});
afterAll(async () => {
  await app.close();
  vi.useRealTimers();
});
beforeEach(async () => {
  // Some tests move the clock, and without this the next one would start at their time.
  vi.setSystemTime(NOW);
  // Rows that carry an order_id go before the orders, and card_usage before user_cards. Users
  // stay, so the tokens made in beforeAll remain usable. Reviews are emptied too, so a coach's
  // rate is worked out from the reviews of the running test alone.
  await db.deleteFrom('order_refunds').execute();
  await db.deleteFrom('coach_reviews').execute();
  await db.deleteFrom('order_slots').execute();
  await db.deleteFrom('card_usage').execute();
  await db.deleteFrom('user_cards').execute();
  await db.deleteFrom('orders').execute();
});

// The states a lesson order can be in when the user acts on it.
const STATES: Record<string, [Partial<Insertable<OrdersTable>>, Made?]> = {
  unpaid: [{ order_status: 0 }],
  'paid, a day or more ahead': [{ order_status: 1 }],
  'paid, starting within 2 hours': [{ order_status: 1 }, { date: TODAY, starts: ['11:00', '11:30'] }],
  'paid, rescheduled': [{ order_status: 1, is_change_time: 1 }],
  'under way, not begun': [{ order_status: 2 }],
  'started by the coach': [
    { order_status: 2, actual_start_time: at(TODAY, '10:00:00') },
    { date: TODAY, starts: ['10:00', '10:30'] },
  ],
  completed: [{ order_status: 3, actual_end_time: at(TODAY, '09:00:00') }],
  'completed, reviewed': [{ order_status: 3, is_comment: 1 }],
  cancelled: [{ order_status: 4, cancel_type: 1 }],
};

// The states each call is offered in; every other state refuses it.
const OFFERED: Record<string, string[]> = {
  cancleOrder: ['unpaid'],
  userCancleOrder: ['paid, a day or more ahead', 'paid, rescheduled', 'under way, not begun'],
  endOrder: ['started by the coach'],
  changeOrder: ['unpaid', 'paid, a day or more ahead', 'paid, starting within 2 hours', 'under way, not begun'],
  delOrder: ['completed, reviewed', 'cancelled'],
  orderComment: ['completed'],
};

/**
 * The upload belongs to whoever makes the call, so when bob reviews alice's order the picture is
 * his own and only the order can be the reason for the refusal.
 */
async function bodyOf(name: string, id: number, userId: number): Promise<Record<string, unknown>> {
  if (name === 'changeOrder') return rescheduleBody(id);
  if (name === 'orderComment') {
    return { order_id: id, images: await upload(userId), type: 1, star: 5, content: '很专业' };
  }
  return { order_id: id };
}

describe('order actions by state', () => {
  // Six calls against nine states make 54 cases. A state not listed for a call is expected to be
  // refused, so a new entry in STATES is tested against every call at once, and the names in
  // OFFERED must match its keys exactly.
  const cases = Object.keys(OFFERED).flatMap((name) =>
    Object.keys(STATES).map((state) => [name, state, OFFERED[name].includes(state)] as const),
  );

  test.each(cases)('%s on an order %s: offered %s', async (name, state, offered) => {
    const [over, made] = STATES[state];
    const id = await order(alice.userId, over, made);
    const before = await orderRow(id);
    const reply = await call(name as CallName, await bodyOf(name, id, alice.userId), alice.token);
    // The second argument puts the server's message into the failure output, which tells which
    // rule answered.
    expect(reply.code, reply.msg).toBe(offered ? 1 : 0);
    if (!offered) {
      // The whole row is compared, update_time included, so a refusal may not even touch the
      // order.
      expect(await orderRow(id)).toEqual(before);
      expect(await db.selectFrom('order_refunds').selectAll().execute()).toEqual([]);
    }
  });

  test.each(Object.keys(OFFERED))(
    '%s of another user’s order answers as for a missing one and changes nothing',
    async (name) => {
      // A state in which the owner would succeed, so that ownership alone can cause the refusal.
      const state = OFFERED[name][0];
      const [over, made] = STATES[state];
      const id = await order(alice.userId, over, made);
      const before = await orderRow(id);
      const reply = await call(name as CallName, await bodyOf(name, id, bob.userId), bob.token);
      // The same answer as for an id that does not exist, so bob cannot learn from it that the
      // order is there.
      expect(reply).toMatchObject({ code: 0, msg: '订单不存在' });
      expect(await orderRow(id)).toEqual(before);
    },
  );

  test('reading, listing and the schedule never show another user’s order', async () => {
    const id = await order(alice.userId);
    expect(await call('orderDetail', { order_id: id }, bob.token)).toMatchObject({ code: 0, msg: '订单不存在' });
    // Tab 2 is where alice's paid lesson would show, and WEDNESDAY below is the day it is booked
    // for, so both empty answers come from the user filter.
    expect((await call('orderList', { order_status: 2, page: 1, limit: 10 }, bob.token)).data).toEqual({
      lists: [],
      count: 0,
    });
    expect((await call('allDate', { date: WEDNESDAY }, bob.token)).data).toEqual([]);
  });

  test.each([
    ['orderList', { order_status: 0, page: 1, limit: 10 }],
    ['cancleOrder', { order_id: 1 }],
    ['userCancleOrder', { order_id: 1 }],
    ['endOrder', { order_id: 1 }],
    ['changeOrder', { order_id: 1, date: THURSDAY, time_ids: '1,2', time_type: 1 }],
    ['delOrder', { order_id: 1 }],
    ['orderComment', { order_id: 1, images: '', type: 1, star: 5, content: '好' }],
    ['allDate', { date: WEDNESDAY }],
  ])('%s without a token answers 303', async (name, body) => {
    // No order exists at this point, so getting 303 instead of the 0 of a missing order shows that
    // the token is asked for first.
    expect((await call(name as CallName, body)).code).toBe(303);
  });
});

describe('cancelling', () => {
  test('an unpaid order is cancelled by the user and its slots are free again', async () => {
    const id = await order(alice.userId, { order_status: 0 });
    expect(await call('cancleOrder', { order_id: id }, alice.token)).toMatchObject({ code: 1, msg: '取消成功' });
    expect(await orderRow(id)).toMatchObject({ order_status: 4, cancel_type: 1, refund_amount: 0 });
    expect(await heldSlots(id)).toEqual([]);
  });

  test('a paid lesson refunds tui_money once, however often the cancel is repeated', async () => {
    const id = await order(alice.userId);
    const detail = await call('orderDetail', { order_id: id }, alice.token);
    // The detail must promise what the cancel then pays: two slots at 60, given back in full, are
    // 120.
    expect(detail.data).toMatchObject({ is_cancle: 1, tui_money: 120 });
    // Each request reads the order and moves its status within its own transaction, so only one
    // finds it still paid. Which one wins is open, hence the sorted codes.
    const replies = await Promise.all([1, 2, 3].map(() => call('userCancleOrder', { order_id: id }, alice.token)));
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1]);
    expect(await call('userCancleOrder', { order_id: id }, alice.token)).toMatchObject({ code: 0 });
    expect(await orderRow(id)).toMatchObject({ order_status: 4, cancel_type: 1, refund_amount: 120 });
    // The refund table is the real proof of "once": a second payout would add a row even if the
    // order itself looked the same.
    expect(await db.selectFrom('order_refunds').select(['order_id', 'pay_way', 'amount']).execute()).toEqual([
      { order_id: id, pay_way: 1, amount: 120 },
    ]);
    expect(await heldSlots(id)).toEqual([]);
  });

  test('less than a day ahead, half of the amount comes back', async () => {
    // Five hours before the 14:00 start the share is 0.5, so 120 becomes 60. The refund row keeps
    // the order's pay_way 3: money goes back the way it came.
    vi.setSystemTime(chinaTime('2026-04-08 09:00:00'));
    const id = await order(alice.userId, { pay_way: 3 });
    expect(await call('userCancleOrder', { order_id: id }, alice.token)).toMatchObject({ code: 1 });
    expect(await db.selectFrom('order_refunds').select(['pay_way', 'amount']).execute()).toEqual([
      { pay_way: 3, amount: 60 },
    ]);
  });

  test('a lesson paid by card gives its time back to the card, once', async () => {
    // Despite its name, lost_times holds the times still left: paying lowers it and a refund
    // raises it. The card starts at 9 of 10, as if this lesson had taken one.
    const card = await db
      .insertInto('user_cards')
      .values({ user_id: alice.userId, coach_id: COACH, type: 2, total_times: 10, lost_times: 9, old_money: 100 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = await order(alice.userId, {
      pay_way: 2,
      pay_card_id: card.id,
      card_paid_times: 1,
      card_time_price: 100,
    });
    await Promise.all([1, 2].map(() => call('userCancleOrder', { order_id: id }, alice.token)));
    const after = await db.selectFrom('user_cards').select('lost_times').where('id', '=', card.id).executeTakeFirst();
    expect(after?.lost_times).toBe(10);
    // A single usage row shows that the second cancel gave nothing back, which the balance of 10
    // alone would not prove if it were capped at total_times.
    expect(await db.selectFrom('card_usage').select(['card_id', 'change_type', 'use_time']).execute()).toEqual([
      { card_id: card.id, change_type: 1, use_time: 1 },
    ]);
  });
});

describe('punch cards pay lesson hours', () => {
  // old_money acts as the value of one time: two times at 120 are shown as 240 further down. In
  // these tests a type 2 card pays a lesson for one person and a type 3 card a lesson for two.
  const addCard = async (type: number, lost_times: number, old_money = 120) =>
    (
      await db
        .insertInto('user_cards')
        .values({ user_id: alice.userId, coach_id: COACH, type, total_times: 10, lost_times, old_money })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const pay = (order_id: number, card_id: number) => call('orderPay', { order_id, pay_way: 2, card_id }, alice.token);
  const timesLeft = async (id: number) =>
    (await db.selectFrom('user_cards').select('lost_times').where('id', '=', id).executeTakeFirstOrThrow()).lost_times;

  test('a card pays only its kind, as many times as the lesson has hours; a cancel gives back the share', async () => {
    // Four half-hour slots are two hours, so the lesson costs two times.
    const twoHours = { starts: ['14:00', '14:30', '15:00', '15:30'] };
    const id = await order(alice.userId, { order_status: 0, person_num: 2, total_amount: 240 }, twoHours);
    const oneOnOne = await addCard(2, 10);
    expect(await pay(id, oneOnOne)).toMatchObject({ code: 0, msg: '该次卡不能用于此类课程' });
    // One and a half times is just short of the two needed. Both refusals leave the order unpaid,
    // which is why the third card can still pay it.
    const short = await addCard(3, 1.5);
    expect(await pay(id, short)).toMatchObject({ code: 0, msg: '次卡剩余次数不足' });
    const card = await addCard(3, 5, 120);
    expect((await pay(id, card)).code).toBe(1);
    expect(await timesLeft(card)).toBe(3);
    expect(await timesLeft(oneOnOne)).toBe(10);
    expect(await timesLeft(short)).toBe(1.5);
    // The dialog's amount is the value of the times that would come back.
    expect((await call('orderDetail', { order_id: id }, alice.token)).data).toMatchObject({
      is_cancle: 1,
      tui_money: 240,
    });

    // Five hours before the start: half of the two times come back, worth one time at the card's price.
    vi.setSystemTime(chinaTime('2026-04-08 09:00:00'));
    expect((await call('orderDetail', { order_id: id }, alice.token)).data).toMatchObject({ tui_money: 120 });
    expect((await call('userCancleOrder', { order_id: id }, alice.token)).code).toBe(1);
    // 3 were left after paying; half of the 2 times paid is 1, so the card ends at 4, and that one
    // time is worth 120 in the refund row.
    expect(await timesLeft(card)).toBe(4);
    expect(await db.selectFrom('order_refunds').select(['amount', 'card_times']).execute()).toEqual([
      { amount: 120, card_times: 1 },
    ]);
    expect(await db.selectFrom('orders').select('refund_amount').where('id', '=', id).executeTakeFirst()).toEqual({
      refund_amount: 120,
    });
  });

  test('an hour and a half takes one and a half times', async () => {
    // Three slots are 1.5 hours: 2 − 1.5 leaves 0.5. Times are fractions and must not be rounded
    // to whole numbers.
    const id = await order(alice.userId, { order_status: 0 }, { starts: ['14:00', '14:30', '15:00'] });
    const card = await addCard(2, 2);
    expect((await pay(id, card)).code).toBe(1);
    expect(await timesLeft(card)).toBe(0.5);
  });
});

describe('rescheduling', () => {
  test('moves the held slots, marks the order and frees the old slots for others', async () => {
    const id = await order(alice.userId);
    const body = await rescheduleBody(id, THURSDAY, ['09:00', '09:30']);
    expect(await call('changeOrder', body, alice.token)).toMatchObject({ code: 1, msg: '改期成功' });
    expect(await heldSlots(id)).toEqual([
      { slot_date: THURSDAY, start_time: '09:00:00' },
      { slot_date: THURSDAY, start_time: '09:30:00' },
    ]);
    const detail = await call('orderDetail', { order_id: id }, alice.token);
    expect(detail.data).toMatchObject({ is_change_time: 1, time_arr_str: `${THURSDAY} 09:00-10:00` });
    expect(detail.data.time_arr).toHaveLength(2);
    // Asked as another user, since the point is that others can now book the old time.
    const slots = await call('getBookableTimeSlots', { coach_id: COACH, date: WEDNESDAY }, bob.token);
    expect(slots.data.find((s: { start_time: string }) => s.start_time === '14:00:00').is_booked).toBe(false);
    // Paid and moved once: a second move is refused.
    expect((await call('changeOrder', await rescheduleBody(id, THURSDAY, ['10:00', '10:30']), alice.token)).code).toBe(
      0,
    );
  });

  test('an unpaid order may move again, also onto slots overlapping its own', async () => {
    const id = await order(alice.userId, { order_status: 0 });
    // From 14:00-15:00 to 14:30-15:30: the 14:30 slot is the order's own. It works because the
    // order's rows are deleted before the taken starts are read.
    expect((await call('changeOrder', await rescheduleBody(id, WEDNESDAY, ['14:30', '15:00']), alice.token)).code).toBe(
      1,
    );
    // The first move has already set is_change_time, but that mark only bars paid orders; an
    // unpaid one passes before it is looked at.
    expect((await call('changeOrder', await rescheduleBody(id, WEDNESDAY, ['15:00', '15:30']), alice.token)).code).toBe(
      1,
    );
    expect(await heldSlots(id)).toEqual([
      { slot_date: WEDNESDAY, start_time: '15:00:00' },
      { slot_date: WEDNESDAY, start_time: '15:30:00' },
    ]);
  });

  // The order holds three slots. The case with a gap sends only two, yet is answered with the gap:
  // the run is checked before the count, and swapping those checks would change the message.
  test.each([
    ['onto a slot another order holds', ['09:30', '10:00', '10:30'], '该时间段已被预约'],
    ['to fewer slots than booked', ['09:00', '09:30'], '所选时间段数量与原订单不一致'],
    ['to slots with a gap', ['09:00', '10:00'], '时间段不连续，请选择连续的时间段'],
  ])('is refused %s, and nothing moves', async (_, starts, msg) => {
    await order(bob.userId, {}, { date: THURSDAY, starts: ['10:00', '10:30'] });
    const id = await order(alice.userId, {}, { starts: ['14:00', '14:30', '15:00'] });
    const before = await orderRow(id);
    const reply = await call('changeOrder', await rescheduleBody(id, THURSDAY, starts), alice.token);
    expect(reply).toMatchObject({ code: 0, msg });
    expect(await orderRow(id)).toEqual(before);
    // For the slot held by bob, the refusal comes after the order's own slots were deleted inside
    // the transaction. Finding all three again shows that it was rolled back.
    expect((await heldSlots(id)).map((s) => s.start_time)).toEqual(['14:00:00', '14:30:00', '15:00:00']);
  });

  test('two orders moving onto one run: exactly one gets it', async () => {
    const mine = await order(alice.userId, {}, { starts: ['14:00', '14:30'] });
    const theirs = await order(bob.userId, {}, { starts: ['16:00', '16:30'] });
    // Both bodies ask for Thursday 09:00 and 09:30. Either order may win, so the test fixes only
    // that one succeeds and one is refused.
    const replies = await Promise.all([
      call('changeOrder', await rescheduleBody(mine), alice.token),
      call('changeOrder', await rescheduleBody(theirs), bob.token),
    ]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    // The loser keeps its Wednesday slots, so only Thursday's are counted: 2, where a double
    // booking would give 4.
    const held = [...(await heldSlots(mine)), ...(await heldSlots(theirs))].filter((s) => s.slot_date === THURSDAY);
    expect(held).toHaveLength(2);
  });
});

describe('ending, deleting and reviewing', () => {
  test('"下课" ends a started lesson now and answers its message', async () => {
    const id = await order(alice.userId, ...STATES['started by the coach']);
    expect(await call('endOrder', { order_id: id }, alice.token)).toMatchObject({ code: 1, msg: '已下课' });
    // The end is the moment of the call, 10:05, not the booked 11:00.
    expect(await orderRow(id)).toMatchObject({ order_status: 3, actual_end_time: Math.floor(NOW.getTime() / 1000) });
    expect(await heldSlots(id)).toEqual([]);
  });

  test('a deleted order leaves the user’s lists and detail but stays for the coach', async () => {
    const id = await order(alice.userId, { order_status: 4 });
    expect(await call('delOrder', { order_id: id }, alice.token)).toMatchObject({ code: 1, msg: '删除成功' });
    // Once hidden, the order is missing for its user, so the second delete below is refused as
    // well, while the row keeps its status 4.
    expect(await call('orderDetail', { order_id: id }, alice.token)).toMatchObject({ code: 0 });
    expect((await call('orderList', { order_status: 4, page: 1, limit: 10 }, alice.token)).data.count).toBe(0);
    expect(await orderRow(id)).toMatchObject({ user_del: 1, order_status: 4 });
    expect(await call('delOrder', { order_id: id }, alice.token)).toMatchObject({ code: 0 });
  });

  test('a review joins the coach’s reviews with its pictures and moves the coach’s rate of good reviews', async () => {
    const good = await order(alice.userId, { order_status: 3 });
    const bad = await order(alice.userId, { order_status: 3 });
    const pictures = [await upload(alice.userId), await upload(alice.userId)];
    const body = { order_id: good, images: pictures.join(','), type: 1, star: 5, content: '非常专业' };
    expect(await call('orderComment', body, alice.token)).toMatchObject({ code: 1, msg: '提交成功' });
    expect(await call('orderComment', body, alice.token)).toMatchObject({ code: 0, msg: '该订单已评价' });
    // The stars decide the kind, not the type sent.
    await call('orderComment', { order_id: bad, images: '', type: 1, star: 2, content: '迟到了' }, alice.token);

    // Sent without a token: a coach's reviews can be read without signing in.
    const reviews = await call('allCoachRate', { coach_id: COACH, page: 1, limit: 10 });
    const mine = reviews.data.list.filter((r: { content: string }) => ['非常专业', '迟到了'].includes(r.content));
    expect(mine).toHaveLength(2);
    expect(mine.find((r: { content: string }) => r.content === '非常专业').image_arr.map(pathOf)).toEqual(
      pictures.map(pathOf),
    );
    const types = await db.selectFrom('coach_reviews').select(['order_id', 'type']).orderBy('order_id').execute();
    expect(types).toEqual([
      { order_id: good, type: 1 },
      { order_id: bad, type: 3 },
    ]);
    expect(await orderRow(good)).toMatchObject({ is_comment: 1 });
    const coach = await db.selectFrom('coaches').select('order_rate').where('id', '=', COACH).executeTakeFirstOrThrow();
    // One good review out of two gives a rate of 50. The sent type was 1 for both, so trusting it
    // would have left the rate at 100.
    expect(coach.order_rate).toBeLessThan(100);
  });

  // The pictures are given as functions because this table is built before beforeAll has run, when
  // alice, bob and db are not yet set. The seven pictures are all alice's own, so only their
  // number, one above the limit of 6, can refuse them.
  test.each([
    ['another user’s upload', async () => upload(bob.userId)],
    ['an address of another site', async () => 'http://elsewhere.test/x.png'],
    [
      'seven pictures',
      async () => (await Promise.all([1, 2, 3, 4, 5, 6, 7].map(() => upload(alice.userId)))).join(','),
    ],
  ])('a review with %s is refused', async (_, images) => {
    const id = await order(alice.userId, { order_status: 3 });
    const reply = await call(
      'orderComment',
      { order_id: id, images: await images(), type: 1, star: 5, content: '好' },
      alice.token,
    );
    expect(reply.code).toBe(0);
    expect(await orderRow(id)).toMatchObject({ is_comment: 0 });
  });
});

describe('lists and the server’s own ending', () => {
  test('each tab lists its statuses newest first with the count of all; paid lessons wait under "进行中"', async () => {
    const paid = await order(alice.userId);
    const started = await order(alice.userId, { order_status: 2 }, { starts: ['16:00', '16:30'] });
    for (let i = 0; i < 3; i++) await order(alice.userId, { order_status: 4 });
    // The status is sent as text here and as a number elsewhere; the call takes both.
    const underWay = await call('orderList', { order_status: '2', page: 1, limit: 10 }, alice.token);
    // The paid order has status 1 but belongs to tab 2. Both orders carry the same creation time,
    // so the later one has to come first by something other than that.
    expect(underWay.data.lists.map((o: { id: number }) => o.id)).toEqual([started, paid]);
    const cancelled = await call('orderList', { order_status: 4, page: 1, limit: 2 }, alice.token);
    expect(cancelled.data.lists).toHaveLength(2);
    expect(cancelled.data.count).toBe(3);
  });

  test('a page runs the same statements for 3 orders as for 40; its count tells only whether more follow', async () => {
    // A user of her own, so that her lists hold nothing but the orders made here.
    const carol = await signedInUser(db, { mobile: '13800000077' });
    const probe = new SQLite(':memory:');
    // Statements of better-sqlite3 share one prototype, so spying on it also catches those the
    // server runs on its own connection. The throwaway database serves only to reach that
    // prototype.
    const statement = Object.getPrototypeOf(probe.prepare('select 1')) as SQLite.Statement;
    probe.close();
    const listed = async (tab: number, limit: number) => {
      const all = vi.spyOn(statement, 'all');
      const run = vi.spyOn(statement, 'run');
      const reply = await call('orderList', { order_status: tab, page: 1, limit }, carol.token);
      // Statements that return rows go through `all` and the others through `run`, so both are
      // added up. Nothing else may use the database while the spies are on, or it would be counted
      // too.
      const statements = all.mock.calls.length + run.mock.calls.length;
      all.mockRestore();
      run.mockRestore();
      return { ids: reply.data.lists.map((o: { id: number }) => o.id), count: reply.data.count, statements };
    };
    const made = { cancelled: [] as number[], underWay: [] as number[] };
    const add = async (n: number) => {
      for (let i = 0; i < n; i++) {
        made.cancelled.push(await order(carol.userId, { order_status: 4 }));
        // Alternates between statuses 2 and 1, so the tab has to merge both kinds into one order
        // by age.
        const id = await order(carol.userId, { order_status: i % 2 ? 1 : 2 });
        // Let the slots go, so that the next order may take them: only the rows are listed.
        await db.updateTable('order_slots').set({ released: 1 }).where('order_id', '=', id).execute();
        made.underWay.push(id);
      }
    };
    await add(3);
    const few = { cancelled: await listed(4, 100), underWay: await listed(2, 100) };
    await add(37);
    const many = { cancelled: await listed(4, 100), underWay: await listed(2, 100) };
    // A query per order would make 40 orders cost more statements than 3, so equal counts rule
    // that out.
    expect(many.cancelled.statements).toBe(few.cancelled.statements);
    expect(many.underWay.statements).toBe(few.underWay.statements);
    expect(many.cancelled).toMatchObject({ ids: [...made.cancelled].reverse(), count: 40 });
    expect(many.underWay).toMatchObject({ ids: [...made.underWay].reverse(), count: 40 });
    // With 40 orders and a page of 10 the count is 11, one more than the page: enough to know that
    // another page follows without counting them all.
    expect(await listed(2, 10)).toMatchObject({ ids: [...made.underWay].reverse().slice(0, 10), count: 11 });
  });

  test('a lesson nobody ended is completed more than 2 hours after its booked end, on the next read', async () => {
    const old = await order(
      alice.userId,
      { order_status: 2, actual_start_time: at(YESTERDAY, '09:00:00') },
      {
        date: YESTERDAY,
        starts: ['09:00', '09:30'],
      },
    );
    // Its booked end was 10:00 and it is now 10:05, so it must not be completed yet, although its
    // time is over.
    const recent = await order(alice.userId, { order_status: 1 }, { date: TODAY, starts: ['09:00', '09:30'] });
    const list = await call('orderList', { order_status: 3, page: 1, limit: 10 }, alice.token);
    expect(list.data.lists.map((o: { id: number }) => o.id)).toEqual([old]);
    // The recorded end is the booked one, 10:00 on that Saturday, not the time of the read that
    // completed it.
    expect(list.data.lists[0]).toMatchObject({ order_status: 3, actual_end_time: at(YESTERDAY, '10:00:00') });
    expect(await heldSlots(old)).toEqual([]);
    // Ended at 10:00 today: at 12:00 exactly it is not yet 2 hours past.
    vi.setSystemTime(chinaTime('2026-04-06 12:00:00'));
    expect((await call('orderDetail', { order_id: recent }, alice.token)).data.order_status).toBe(1);
    vi.setSystemTime(chinaTime('2026-04-06 12:00:01'));
    // One second past the two hours is enough, and it holds for a lesson that was paid but never
    // started.
    expect((await call('orderDetail', { order_id: recent }, alice.token)).data.order_status).toBe(3);
  });

  test('the schedule lists the day’s booked lessons, earliest first, without cancelled or unpaid ones', async () => {
    // Made before the earlier lesson, so a list sorted by id would come out the wrong way round.
    const late = await order(alice.userId, {}, { starts: ['16:00', '16:30'] });
    const early = await order(alice.userId, { order_status: 2 }, { starts: ['09:00', '09:30'] });
    await order(alice.userId, { order_status: 4 }, { starts: ['14:00', '14:30'] });
    await order(alice.userId, { order_status: 0 }, { starts: ['19:00', '19:30'] });
    const day = await call('allDate', { date: WEDNESDAY }, alice.token);
    expect(day.data.map((e: { order_id: number }) => e.order_id)).toEqual([early, late]);
    expect(day.data[0]).toMatchObject({ start_time: '09:00:00', end_time: '10:00:00', order_status: 2 });
    expect(day.data[0].coach_name).not.toBe('');
  });
});
