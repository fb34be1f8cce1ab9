/*
 * Drives lesson booking through the server's calls under a faked clock, and checks both the
 * replies and the rows left in the database. beforeAll starts one server with demo data and signs
 * in alice and bob, who are shared by the tests. booking() turns start times into a complete
 * request, call() sends it, and a test then reads the result back through another call or straight
 * from the tables. beforeEach puts the clock back and clears orders, held slots and the coach's
 * blocked slots. Other tables keep their changes from test to test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { CallName } from '../../../contract/calls';
import type { Db } from '../../db/index';
import { chinaTime, type Call, signedInUser, testServer } from '../../test';
import { idCheckCharacter } from '../../../contract/id-number';

// A Monday, 10:05 local time. Coach 1 works 09:00-12:00, 14:00-18:00 and 19:00-21:00 from Monday to Saturday.
const NOW = chinaTime('2026-04-06 10:05:00');
const TODAY = '2026-04-06';
/**
 * Two days ahead, so the one-hour rule does not interfere; TODAY serves the cases that are meant
 * to trip it.
 */
const WEDNESDAY = '2026-04-08';
const COACH = 1;

let app: FastifyInstance;
let db: Db;
/**
 * Counts learners over the whole run and is not reset between tests, since the users stay in the
 * database.
 */
let users = 0;

type Reply = { code: number; msg: string; data: any };

let send: Call;

/** A call with any body: the refusals of bad input are tested too. */
async function call(name: CallName, body: Record<string, unknown> = {}, token?: string): Promise<Reply> {
  // The cast lets a test send fields and values that the contract's types would reject. Without a
  // token the call is expected to answer 303 where a signed-in user is needed.
  return (await send(name, body as never, { token })) as Reply;
}

/** An 18-character resident number with a valid check character. */
function idNumber(serial: number): string {
  // The 14 fixed digits and a three-digit serial make 17 characters, and the check character is
  // the 18th. The serial wraps at 1000, so 1 and 1001 would give the same number.
  const body = `41010219900307${String(serial % 1000).padStart(3, '0')}`;
  return body + idCheckCharacter(body);
}

interface Learner {
  token: string;
  venueId: number;
  companionId: number;
}

/** A verified user with a saved training venue and a companion. */
async function learner(): Promise<Learner> {
  // Raised and read again before the first await, so learners created in parallel still get
  // different mobiles and resident numbers of their own.
  users++;
  const { token } = await signedInUser(db, {
    mobile: `1370000${String(users).padStart(4, '0')}`,
    real_name: '张三',
    id_number: idNumber(users),
    is_auth: 1,
  });
  const saved = await call(
    'add_cdgetList',
    {
      name: '碧沙岗公园',
      province: '河南省',
      city: '郑州市',
      district: '中原区',
      city_id: 1496,
      detail: '建设东路',
      is_default: 1,
    },
    token,
  );
  expect(saved.code).toBe(1);
  // The ids are read back from the lists. A fresh user has one venue and one companion, so the
  // first row is the one just added; venues sit under data.list, companions directly in data.
  const venues = await call('cdgetList', {}, token);
  // The offset of 500 keeps companions' numbers apart from users' numbers as long as no more than
  // 500 learners are made.
  const added = await call('addCompany', { name: '王小明', idcard: idNumber(500 + users), sex: 1 }, token);
  expect(added.code).toBe(1);
  const companions = await call('companyList', {}, token);
  return { token, venueId: venues.data.list[0].id, companionId: companions.data[0].id };
}

async function slotIds(coachId: number, date: string, ...starts: string[]): Promise<number[]> {
  // The date is both parsed and read in UTC, so the machine's time zone cannot shift the weekday:
  // 2026-04-08 gives 3, a Wednesday.
  const rows = await db
    .selectFrom('coach_slot_templates')
    .select(['id', 'start_time'])
    .where('coach_id', '=', coachId)
    .where('weekday', '=', new Date(`${date}T00:00:00Z`).getUTCDay())
    .where(
      'start_time',
      'in',
      starts.map((s) => `${s}:00`),
    )
    .execute();
  // The query sets no order, so the ids are put back in the order of starts. A start the coach has
  // no slot for fails here with a TypeError, before any booking is sent.
  return starts.map((s) => rows.find((r) => r.start_time === `${s}:00`)!.id);
}

/**
 * Takes the item from the first price row, and the hourly prices for one and two learners from the
 * first and fourth rows. Expected amounts are worked out from these, so they follow the demo data.
 */
async function firstItem(coachId: number) {
  const rows = await call('coachPrice', { coach_id: coachId });
  return {
    id: rows.data[0].sportitem_id as number,
    oneOnOne: rows.data[0].price as number,
    oneOnTwo: rows.data[3].price as number,
  };
}

/**
 * The patch is spread last and can replace any field, but slot ids are still looked up for the
 * date argument. That is how a case can pair Wednesday's ids with another date.
 */
async function booking(who: Learner, starts: string[], patch: Record<string, unknown> = {}, date = WEDNESDAY) {
  const item = await firstItem(COACH);
  const ids = await slotIds(COACH, date, ...starts);
  // time_type follows the last start because checkSlotRun compares it with the last slot's type:
  // 11:30 gives 1, 14:30 gives 2 and 19:30 gives 3. Zero-padded times compare correctly as
  // strings.
  return {
    coach_id: COACH,
    address_id: who.venueId,
    sportitem_id: item.id,
    date,
    time_ids: ids.join(','),
    time_type: starts.at(-1)! < '12:00' ? 1 : starts.at(-1)! < '18:00' ? 2 : 3,
    person_num: 1,
    company_id: '',
    ...patch,
  };
}

let alice: Learner;
let bob: Learner;

beforeAll(async () => {
  // Only Date is faked. Real timers keep running, so work that waits on them still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  ({ app, db, call: send } = await testServer({ demo: true }));
  alice = await learner();
  bob = await learner();
});
afterAll(async () => {
  await app.close();
  vi.useRealTimers();
});
beforeEach(async () => {
  vi.setSystemTime(NOW);
  // Held slots carry an order_id, so they are removed ahead of the orders they point to.
  await db.deleteFrom('order_slots').execute();
  await db.deleteFrom('orders').execute();
  await db.deleteFrom('coach_blocked_slots').where('coach_id', '=', COACH).execute();
});

describe('bookCoach', () => {
  test('creates an unpaid order priced by the server, holding its slots; the reply names the order second', async () => {
    const item = await firstItem(COACH);
    const body = await booking(alice, ['14:00', '14:30', '15:00']);
    // The amount sent must have no effect: three half-hour slots at the hourly price come to 1.5
    // times oneOnOne, as the detail shows.
    const reply = await call('bookCoach', { ...body, total_amount: 0.01 }, alice.token);
    expect(reply.code).toBe(1);
    const [sn, id] = reply.data;
    // The local time 2026-04-06 10:05:00 without its separators gives 14 digits, followed by the
    // order id padded to six.
    expect(sn).toMatch(/^20260406100500\d{6}$/);

    const detail = await call('orderDetail', { order_id: id }, alice.token);
    expect(detail.data).toMatchObject({
      id,
      sn,
      order_type: 0,
      order_status: 0,
      coach_id: COACH,
      person_num: 1,
      company: null,
      total_num: 3,
      goods_price: item.oneOnOne,
      total_amount: item.oneOnOne * 1.5,
      create_time: '2026-04-06 10:05:00',
      time_arr_str: `${WEDNESDAY} 14:00-15:30`,
      address: {
        id: alice.venueId,
        name: '碧沙岗公园',
        province: '河南省',
        city: '郑州市',
        district: '中原区',
        detail: '建设东路',
      },
      is_cancle: 0,
      tui_money: 0,
    });
    expect(detail.data.time_arr.map((s: { id: number }) => s.id)).toEqual(body.time_ids.split(',').map(Number));

    // Read as bob, since slots held by alice's unpaid order must already look booked to somebody
    // else.
    const slots = await call('getBookableTimeSlots', { coach_id: COACH, date: WEDNESDAY }, bob.token);
    const booked = slots.data
      .filter((s: { is_booked: boolean }) => s.is_booked)
      .map((s: { start_time: string }) => s.start_time);
    expect(booked).toEqual(['14:00:00', '14:30:00', '15:00:00']);
  });

  test('a 1V2 lesson takes the 4th row’s price and keeps the companion', async () => {
    const item = await firstItem(COACH);
    // Two half-hour slots make one hour, so the total equals the 1V2 price itself: price * 2 *
    // 0.5.
    const reply = await call(
      'bookCoach',
      await booking(alice, ['09:00', '09:30'], { person_num: 2, company_id: String(alice.companionId) }),
      alice.token,
    );
    expect(reply.code).toBe(1);
    const detail = await call('orderDetail', { order_id: reply.data[1] }, alice.token);
    expect(detail.data).toMatchObject({
      person_num: 2,
      total_amount: item.oneOnTwo,
      company: { id: alice.companionId, name: '王小明' },
    });
    // bookLesson stores only the companion's id, name and sex with the order, so the resident
    // number has no way into the detail.
    expect(detail.data.company).not.toHaveProperty('idcard');
  });

  // Bodies are functions because the table is built while tests are collected, before beforeAll
  // has set alice and bob. The expected message tells which check refused. For example, today's
  // 10:30 slot ends at 11:00, which is not later than 10:05 plus an hour; and 2026-05-06 is again
  // a Wednesday, so the ids would match and only the date range refuses it.
  test.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['one slot', () => booking(alice, ['14:00']), '至少选择两个及以上时间段'],
    ['a gap', () => booking(alice, ['14:00', '15:00']), '时间段不连续，请选择连续的时间段'],
    [
      'a gap across the lunch break',
      () => booking(alice, ['11:30', '14:00'], { time_type: 2 }),
      '时间段不连续，请选择连续的时间段',
    ],
    [
      'a repeated slot',
      async () => ({ ...(await booking(alice, ['14:00', '14:30'])), time_ids: '1,1' }),
      '不能选择相同时间段',
    ],
    [
      'a slot ending within the hour',
      () => booking(alice, ['10:30', '11:00'], {}, TODAY),
      '所选时间段已不可预约，请重新选择',
    ],
    ['a past slot', () => booking(alice, ['09:00', '09:30'], {}, TODAY), '所选时间段已不可预约，请重新选择'],
    [
      'another coach’s slot',
      async () => {
        const body = await booking(alice, ['14:00', '14:30']);
        // Coach 4's 15:00 slot would continue the run in time. It is refused because the query for
        // coach 1 finds two rows for three ids.
        const [other] = await slotIds(4, WEDNESDAY, '15:00');
        return { ...body, time_ids: `${body.time_ids},${other}` };
      },
      '所选时间段不存在',
    ],
    [
      'slots of another weekday',
      async () => ({ ...(await booking(alice, ['14:00', '14:30'])), date: '2026-04-12' }),
      '所选时间段不存在',
    ],
    ['a kind the slots do not have', () => booking(alice, ['14:00', '14:30'], { time_type: 3 }), '时间段类型不符'],
    ['a day beyond the 28', () => booking(alice, ['14:00', '14:30'], { date: '2026-05-06' }), '该日期不可预约'],
    ['someone else’s venue', () => booking(alice, ['14:00', '14:30'], { address_id: bob.venueId }), '请选择地址'],
    [
      'someone else’s companion',
      () => booking(alice, ['14:00', '14:30'], { person_num: 2, company_id: String(bob.companionId) }),
      '同伴不存在',
    ],
    ['1V2 without a companion', () => booking(alice, ['14:00', '14:30'], { person_num: 2 }), '请添加您的同伴'],
    [
      'an item the coach does not teach',
      () => booking(alice, ['14:00', '14:30'], { sportitem_id: 99 }),
      '该项目暂不可预约',
    ],
    ['no slots at all', () => booking(alice, ['14:00', '14:30'], { time_ids: '' }), '参数错误'],
    ['an amount of people that is no lesson', () => booking(alice, ['14:00', '14:30'], { person_num: 3 }), '参数错误'],
  ])('refuses %s and creates nothing', async (_, body, msg) => {
    const reply = await call('bookCoach', await body(), alice.token);
    expect(reply).toMatchObject({ code: 0, msg });
    expect(await db.selectFrom('orders').select('id').execute()).toEqual([]);
  });

  test('refuses a slot another order holds or the coach took off', async () => {
    // Neither of alice's runs below is wholly taken: the first meets bob's order only at 14:30,
    // the second the coach's blocked slot only at 16:00. One taken slot refuses the whole run.
    expect((await call('bookCoach', await booking(bob, ['14:30', '15:00']), bob.token)).code).toBe(1);
    await db
      .insertInto('coach_blocked_slots')
      .values({ coach_id: COACH, slot_date: WEDNESDAY, start_time: '16:00:00' })
      .execute();
    for (const starts of [
      ['14:00', '14:30'],
      ['15:30', '16:00'],
    ]) {
      expect(await call('bookCoach', await booking(alice, starts), alice.token)).toMatchObject({
        code: 0,
        msg: '该时间段已被预约',
      });
    }
  });

  test('a lapsed unpaid order lets go of its slots', async () => {
    expect((await call('bookCoach', await booking(bob, ['14:00', '14:30']), bob.token)).code).toBe(1);
    // One second past the 15-minute window. Alice's own booking expires the coach's unpaid orders
    // before it looks for taken slots, so nothing else has to touch bob's order first.
    vi.setSystemTime(new Date(NOW.getTime() + 15 * 60_000 + 1000));
    const reply = await call('bookCoach', await booking(alice, ['14:00', '14:30']), alice.token);
    expect(reply.code).toBe(1);
    const lapsed = await db.selectFrom('orders').selectAll().where('id', '!=', reply.data[1]).executeTakeFirstOrThrow();
    expect(lapsed).toMatchObject({ order_status: 4, cancel_type: 3 });
  });

  test('a user holds at most 3 unpaid lesson orders; paying or a lapsed window frees a place', async () => {
    const runs = [
      ['09:00', '09:30'],
      ['10:00', '10:30'],
      ['14:00', '14:30'],
      ['15:00', '15:30'],
      ['16:00', '16:30'],
    ];
    const book = async (i: number) => call('bookCoach', await booking(alice, runs[i]), alice.token);
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push((await book(i)).data[1] as number);
    expect(await book(3)).toEqual({ code: 0, msg: '您有未支付的订单，请先完成支付', data: null });
    // Another user is not held up, and the refused run is still free.
    expect((await call('bookCoach', await booking(bob, runs[3]), bob.token)).code).toBe(1);
    // Marked as paid directly in the table: the unpaid count drops from 3 to 2, and the next
    // booking brings it back to 3.
    await db.updateTable('orders').set({ order_status: 1 }).where('id', '=', ids[0]).execute();
    expect((await book(4)).code).toBe(1);
    // Alice's own order also holds this run, but the limit is checked before the slots are.
    expect((await book(2)).code).toBe(0);
    // The unpaid orders have now lapsed, so the same call that books this run again first releases
    // it and brings the count to 0.
    vi.setSystemTime(new Date(NOW.getTime() + 15 * 60_000 + 1000));
    expect((await book(2)).code).toBe(1);
  });

  test('refuses an unverified user, a coach not taking bookings, and a caller without a token', async () => {
    // This user has no id_number, which is checked before the venue, so alice's address in the
    // body makes no difference.
    const { token } = await signedInUser(db, { mobile: '13700009999' });
    expect(await call('bookCoach', await booking(alice, ['14:00', '14:30']), token)).toMatchObject({
      code: 0,
      msg: '请先完成实名认证',
    });
    await db.updateTable('coaches').set({ is_taking: 0 }).where('id', '=', COACH).execute();
    expect(await call('bookCoach', await booking(alice, ['14:00', '14:30']), alice.token)).toMatchObject({
      code: 0,
      msg: '该教练暂不接单',
    });
    // beforeEach leaves the coaches table alone; without this, later tests could not book the
    // coach.
    await db.updateTable('coaches').set({ is_taking: 1 }).where('id', '=', COACH).execute();
    expect((await call('bookCoach', await booking(alice, ['14:00', '14:30']))).code).toBe(303);
  });

  test('two users booking overlapping slots at the same moment: exactly one order', async () => {
    // The two runs share only the 20:00 slot.
    const [a, b] = await Promise.all([
      call('bookCoach', await booking(alice, ['19:00', '19:30', '20:00']), alice.token),
      call('bookCoach', await booking(bob, ['20:00', '20:30']), bob.token),
    ]);
    // Either booking may win, so the codes are sorted. The loser gets the same message whether the
    // check for taken slots or the unique index stops it.
    expect([a.code, b.code].sort()).toEqual([0, 1]);
    expect([a, b].find((r) => r.code === 0)!.msg).toBe('该时间段已被预约');
    expect(await db.selectFrom('orders').select('id').execute()).toHaveLength(1);
  });

  test('ten bookings of one slot at once: one order holds it', async () => {
    const learners = [alice, bob, ...(await Promise.all(Array.from({ length: 8 }, () => learner())))];
    // All bodies are ready before the first call goes out, so no booking waits on its own lookups
    // while others run.
    const bodies = await Promise.all(learners.map((who) => booking(who, ['17:00', '17:30'])));
    const replies = await Promise.all(learners.map((who, i) => call('bookCoach', bodies[i], who.token)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    // The winner holds two slots, so distinct order ids are counted, not rows.
    const held = await db.selectFrom('order_slots').select('order_id').where('released', '=', 0).execute();
    expect(new Set(held.map((h) => h.order_id)).size).toBe(1);
  });
});

describe('orderDetail', () => {
  test('answers only the caller’s own orders', async () => {
    const reply = await call('bookCoach', await booking(alice, ['14:00', '14:30']), alice.token);
    // Another user's order and an id that does not exist get the same answer, so the reply does
    // not reveal that the order is there.
    expect(await call('orderDetail', { order_id: reply.data[1] }, bob.token)).toMatchObject({
      code: 0,
      msg: '订单不存在',
    });
    expect(await call('orderDetail', { order_id: 999999 }, alice.token)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect((await call('orderDetail', { order_id: reply.data[1] })).code).toBe(303);
  });

  test('an unpaid order read after its 15 minutes is cancelled by the platform and its slots freed', async () => {
    const reply = await call('bookCoach', await booking(alice, ['14:00', '14:30']), alice.token);
    vi.setSystemTime(new Date(NOW.getTime() + 14 * 60_000));
    expect((await call('orderDetail', { order_id: reply.data[1] }, alice.token)).data.order_status).toBe(0);
    vi.setSystemTime(new Date(NOW.getTime() + 16 * 60_000));
    // Reading the order is enough to lapse it: at 14 minutes it was still 0, at 16 it comes back
    // as 4 with cancel_type 3.
    const detail = await call('orderDetail', { order_id: reply.data[1] }, alice.token);
    expect(detail.data).toMatchObject({ order_status: 4, cancel_type: 3 });
    const slots = await call('getBookableTimeSlots', { coach_id: COACH, date: WEDNESDAY });
    expect(slots.data.some((s: { is_booked: boolean }) => s.is_booked)).toBe(false);
  });
});

describe('replies kept between writes', () => {
  // Offsets count from NOW, not from the current fake time, so successive calls do not add up.
  const at = (ms: number) => vi.setSystemTime(new Date(NOW.getTime() + ms));
  const bookedStarts = async () =>
    (await call('getBookableTimeSlots', { coach_id: COACH, date: WEDNESDAY }, bob.token)).data
      .filter((s: { is_booked: boolean }) => s.is_booked)
      .map((s: { start_time: string }) => s.start_time);
  // The tab is not simply the order status: the paid order below has order_status 1 and is looked
  // up under tab 2.
  const listed = async (tab: number) =>
    (await call('orderList', { order_status: tab, page: 1, limit: 10 }, alice.token)).data.lists;

  test('a pay window closing changes the calendar and the lists read just before it, with nothing written', async () => {
    const id = (await call('bookCoach', await booking(alice, ['14:00', '14:30']), alice.token)).data[1];
    // The window includes its last millisecond, so at exactly 15 minutes the order still holds its
    // slots. These reads come just before the change, and their replies must not be given again
    // one millisecond later.
    at(15 * 60_000);
    expect(await bookedStarts()).toEqual(['14:00:00', '14:30:00']);
    expect((await listed(0)).map((o: { id: number }) => o.id)).toEqual([id]);
    at(15 * 60_000 + 1);
    expect(await bookedStarts()).toEqual([]);
    expect(await listed(0)).toEqual([]);
    expect((await listed(4)).map((o: { id: number }) => o.id)).toEqual([id]);
  });

  test('a paid lesson’s refund steps down in its detail and its list row as its start nears', async () => {
    const id = (await call('bookCoach', await booking(alice, ['14:00', '14:30']), alice.token)).data[1];
    await db.updateTable('orders').set({ order_status: 1, pay_way: 1 }).where('id', '=', id).execute();
    // Milliseconds from NOW to the lesson's start, here 51 hours 55 minutes, in the form at()
    // takes.
    const start = chinaTime(`${WEDNESDAY} 14:00:00`).getTime() - NOW.getTime();
    const refund = async () => {
      const detail = (await call('orderDetail', { order_id: id }, alice.token)).data;
      const row = (await listed(2)).find((o: { id: number }) => o.id === id);
      return [detail.is_cancle, detail.tui_money, row.tui_money];
    };
    const full = (await call('orderDetail', { order_id: id }, alice.token)).data.total_amount;
    expect(await refund()).toEqual([1, full, full]);
    // Exactly 24 hours ahead still refunds everything; one millisecond later it is half.
    at(start - 24 * 3600_000);
    expect(await refund()).toEqual([1, full, full]);
    at(start - 24 * 3600_000 + 1);
    expect(await refund()).toEqual([1, full / 2, full / 2]);
    // Just under two hours ahead, cancelling is no longer offered and the refund is 0 in both the
    // detail and the list row.
    at(start - 2 * 3600_000 + 1);
    expect(await refund()).toEqual([0, 0, 0]);
  });
});
