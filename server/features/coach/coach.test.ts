/*
 * Tests the coach calls through a running test server: profile, reviews, prices and bookable
 * slots. The server, database and three coaches are built once and shared, so the tests address
 * coaches by the ids 1, 2 and 3 and have to put back what they change. The clock stands still at
 * NOW, which gives the booking window and the lapse of orders fixed results. Expected values are
 * mostly read from the database and compared with the reply.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { CallName } from '../../../contract/calls';
import type { Db } from '../../db/index';
import { addCoach, addSlots } from '../../test/builders';
import { addUser, chinaTime, type Call, signedInUser, testServer } from '../../test';

// A Monday, 10:05 local time.
const NOW = chinaTime('2026-04-06 10:05:00');
/**
 * The date of NOW, written as the calls expect it. It is the first day of the booking window.
 */
const TODAY = '2026-04-06';

let app: FastifyInstance;
let db: Db;

type Reply = { code: number; msg: string; data: any };

/**
 * Set in beforeAll together with app and db, so call works only from then on.
 */
let send: Call;

/** A call with any body: the refusals of bad input are tested too. */
async function call(name: CallName, body: Record<string, unknown> = {}, token?: string): Promise<Reply> {
  // The cast lets a test send a body that the typed call would reject at compile time, such as one
  // without an id.
  return (await send(name, body as never, { token })) as Reply;
}

beforeAll(async () => {
  // Only Date is faked. Real timers keep running, so server and database work that waits on them
  // can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The server starts after the clock is set, so dates it reads while starting are already NOW.
  ({ app, db, call: send } = await testServer());
  await makeCoaches();
});

/** Half-hour starts from `from` to before `to` ("HH:MM"). */
const halfHours = (from: number, to: number) =>
  Array.from(
    { length: (to - from) * 2 },
    (_, i) => `${String(from + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
  );

/** Coach 1 with pictures, two items, their prices and a week of slots; coach 2; coach 3 with reviews. */
async function makeCoaches() {
  // The first coach added to the new database gets id 1, which the tests rely on; the order of the
  // three addCoach calls matters.
  const one = await addCoach(db, {
    avatar: '/h5/seed/avatar-1.svg',
    price: 120,
    images: JSON.stringify(['/h5/seed/photo-1.svg', '/h5/seed/photo-2.svg']),
    intro: '<p>从事篮球教学多年。</p><p><img src="/h5/seed/venue-1.svg"></p>',
    intro_images: JSON.stringify(['/h5/seed/venue-1.svg']),
    items: [1, 3],
  });
  for (const [k, item] of [1, 3].entries()) {
    // Item 1 costs 120, 130, 140 and 150 for types 1 to 4, and item 3 costs 140 to 170. The very
    // first price equals the coach's own price of 120, which the price test checks.
    const base = 120 + k * 20;
    await db
      .insertInto('coach_prices')
      .values([1, 2, 3, 4].map((type) => ({ coach_id: one, sportitem_id: item, type, price: base + type * 10 - 10 })))
      .execute();
  }
  for (let weekday = 0; weekday < 7; weekday++) {
    // The end hour is left out: 9 to 12 gives six starts, 09:00 to 11:30. With six in the
    // afternoon and four in the evening, a day has 16 slots, the same on every weekday.
    await addSlots(db, one, weekday, [...halfHours(9, 12), ...halfHours(14, 17), ...halfHours(19, 21)]);
  }
  await addCoach(db);
  const three = await addCoach(db);
  // The dates are not in time order, so a reply in insertion order cannot pass for newest first.
  // The right order is 20, 10 and then 1 March. Only the review of 20 March has a picture.
  for (const [i, time] of ['2026-03-01 10:00:00', '2026-03-20 10:00:00', '2026-03-10 10:00:00'].entries()) {
    const user_id = await addUser(db, { nickname: `学员${i}`, avatar: '/h5/seed/avatar-2.svg' });
    await db
      .insertInto('coach_reviews')
      .values({
        coach_id: three,
        user_id,
        order_id: null,
        type: (i % 3) + 1,
        star: 5 - i,
        content: '教练很专业',
        images: JSON.stringify(i === 1 ? ['/h5/seed/photo-3.svg'] : []),
        create_time: time,
      })
      .execute();
  }
}
afterAll(async () => {
  // The server closes before the real clock returns, so it never sees the time jump.
  await app.close();
  vi.useRealTimers();
});

/**
 * Reads coach 1 and its sport items straight from the database as the expected values. The items
 * come by sort, the order in which the price test expects their rows.
 */
async function coachWithItems() {
  const coach = await db.selectFrom('coaches').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
  const items = await db
    .selectFrom('coach_sport_items')
    .innerJoin('sport_items', 'sport_items.id', 'coach_sport_items.sport_item_id')
    .select(['sport_items.id', 'sport_items.name', 'sport_items.sort'])
    .where('coach_id', '=', 1)
    .orderBy('sport_items.sort')
    .execute();
  return { coach, items };
}

describe('coach profile', () => {
  test('answers a signed-out caller with the public record: items by id, area names, whole picture addresses', async () => {
    const { coach, items } = await coachWithItems();
    // The id is sent as text here and as a number in other tests; both forms have to work.
    const reply = await call('getCoachInfo', { coach_id: '1' });
    expect(reply.code).toBe(1);
    expect(reply.data).toMatchObject({
      id: 1,
      name: coach.name,
      sn: coach.sn,
      gender: String(coach.gender),
      price: coach.price,
      is_taking: coach.is_taking,
      area_arr: ['河南省', '郑州市', '中原区'],
      items_arr: Object.fromEntries(items.map((i) => [String(i.id), i.name])),
    });
    // Rules out an empty list, for which the loop below would have no photo to check.
    expect(reply.data.images.length).toBeGreaterThan(0);
    for (const url of [reply.data.avatar, ...reply.data.images, ...reply.data.intro_images]) {
      expect(url).toMatch(/^http:\/\/[^/]+\/h5\/seed\//);
    }
    // Pictures inside the intro HTML keep their relative path, unlike the picture fields checked
    // above.
    expect(reply.data.intro).toContain('<img src="/h5/seed/');
  });

  // Covers an empty list, empty text, a list holding only an empty text, and text that is not
  // JSON. In each case the reply has '' instead of a list.
  test.each(['[]', '', '[""]', 'not json'])(
    'a coach whose photos are %j answers images as empty text',
    async (images) => {
      const before = await db.selectFrom('coaches').select('images').where('id', '=', 1).executeTakeFirstOrThrow();
      await db.updateTable('coaches').set({ images }).where('id', '=', 1).execute();
      const reply = await call('getCoachInfo', { coach_id: 1 });
      // Restored before the expectation, so a failure here does not leave coach 1 without photos
      // for later tests.
      await db.updateTable('coaches').set(before).where('id', '=', 1).execute();
      expect(reply.data.images).toBe('');
    },
  );

  // Unknown and hidden coaches get the same message, so a caller cannot tell them apart. '1 or
  // 1=1' has to be refused as a whole: parseInt would read it as 1 and find a coach.
  test.each([
    ['an unknown coach', { coach_id: 99999 }, '教练不存在'],
    ['a hidden coach', { coach_id: 2 }, '教练不存在'],
    ['an id that is no number', { coach_id: '1 or 1=1' }, '参数错误'],
    ['no id', {}, '参数错误'],
  ])('answers code 0 for %s', async (_, body, msg) => {
    // Status 0 hides coach 2. It is set for every row of the table, though only the second row
    // asks for that coach.
    await db.updateTable('coaches').set({ status: 0 }).where('id', '=', 2).execute();
    const reply = await call('getCoachInfo', body);
    expect(reply).toMatchObject({ code: 0, msg });
    await db.updateTable('coaches').set({ status: 1 }).where('id', '=', 2).execute();
  });

  test('the platform texts state the refund rule and keep their line breaks', async () => {
    const reply = await call('refundRule');
    expect(reply.code).toBe(1);
    expect(reply.data.refund_rule).toContain('24小时以上取消，全额退款');
    expect(reply.data.refund_rule).toContain('50%');
    // More than two parts means at least two line breaks survived.
    expect(reply.data.service_desc.split('\n').length).toBeGreaterThan(2);
  });
});

describe('coach reviews', () => {
  test('pages newest first with the count of all, reviewers named, pictures as lists', async () => {
    const total = await db
      .selectFrom('coach_reviews')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('coach_id', '=', 3)
      .executeTakeFirstOrThrow();
    // One review per page against one page with everything: the small pages must be slices of the
    // large one, while count stays the total and not the page size.
    const first = await call('allCoachRate', { coach_id: 3, page: 1, limit: 1 });
    const all = await call('allCoachRate', { coach_id: 3, page: 1, limit: 100 });
    expect(first.data.count).toBe(Number(total.n));
    expect(all.data.list).toHaveLength(Number(total.n));
    expect(first.data.list).toEqual(all.data.list.slice(0, 1));
    const times = all.data.list.map((r: { create_time: string }) => r.create_time);
    // Times in this format sort as text in time order. The copy is needed because sort changes the
    // array in place.
    expect(times).toEqual([...times].sort().reverse());
    expect(all.data.list[0]).toMatchObject({
      comment_user_nickname: expect.any(String),
      comment_user_avatar: expect.stringMatching(/^http/),
      image_arr: expect.any(Array),
      type: expect.any(Number),
      star: expect.any(Number),
      create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    // Pages start at 1, so page 2 with a limit of 1 is the second newest review, index 1 of the
    // full list.
    const second = await call('allCoachRate', { coach_id: 3, page: 2, limit: 1 });
    expect(second.data.list).toEqual(all.data.list.slice(1, 2));
  });

  test('some reviews of the demo carry pictures', async () => {
    // Demo data needs a server of its own, because the shared one holds only the rows made above.
    // The finally block closes it even when the expectation fails.
    const demo = await testServer({ demo: true });
    try {
      const rows = await demo.db.selectFrom('coach_reviews').select('images').execute();
      expect(rows.some((r) => JSON.parse(r.images).length > 0)).toBe(true);
    } finally {
      await demo.app.close();
    }
  });
});

describe('coach prices', () => {
  test('four rows per sport item in the order the app reads them; the first is the listed price', async () => {
    const { coach, items } = await coachWithItems();
    const reply = await call('coachPrice', { coach_id: 1 });
    expect(reply.code).toBe(1);
    expect(reply.data).toHaveLength(items.length * 4);
    items.forEach((item, i) => {
      // Rows come in blocks of four per item: with two items, rows 0 to 3 belong to the first and
      // 4 to 7 to the second.
      const rows = reply.data.slice(i * 4, i * 4 + 4);
      expect(rows.map((r: { sportitem_id: number }) => r.sportitem_id)).toEqual([item.id, item.id, item.id, item.id]);
      expect(rows.map((r: { type: number }) => r.type)).toEqual([1, 2, 3, 4]);
    });
    expect(reply.data[0].price).toBe(coach.price);
  });
});

describe('bookable slots', () => {
  // Removes the coach's blocked slots for the day but leaves orders alone, so the test that adds
  // orders uses another date than TODAY.
  async function freshDay(coachId: number, date: string) {
    await db.deleteFrom('coach_blocked_slots').where('coach_id', '=', coachId).where('slot_date', '=', date).execute();
  }

  // Writes an order and its slot directly, which lets a test pick a status and an age. start needs
  // its seconds, as in '10:00:00', and has to exist among the coach's templates, or the lookup
  // throws.
  async function holdWithOrder(coachId: number, date: string, start: string, status: number, createdAt: number) {
    // Takes four digits after "0." of a random number, so that several orders in one test get
    // users with different mobiles.
    const { userId } = await signedInUser(db, { mobile: `1390000${String(Math.random()).slice(2, 6)}` });
    const order = await db
      .insertInto('orders')
      .values({
        sn: `t${Math.random()}`,
        user_id: userId,
        coach_id: coachId,
        order_type: 0,
        order_status: status,
        sportitem_id: null,
        goods_price: 100,
        total_amount: 100,
        create_time: '',
        created_at: createdAt,
        update_time: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const slot = await db
      .selectFrom('coach_slot_templates')
      .selectAll()
      .where('coach_id', '=', coachId)
      .where('start_time', '=', start)
      .executeTakeFirstOrThrow();
    await db
      .insertInto('order_slots')
      .values({
        order_id: order.id,
        coach_id: coachId,
        slot_date: date,
        slot_id: slot.id,
        start_time: start,
        end_time: slot.end_time,
        type: slot.type,
      })
      .execute();
  }

  test("answers the weekday's half-hour slots in order, with their kind", async () => {
    await freshDay(1, TODAY);
    const reply = await call('getBookableTimeSlots', { coach_id: 1, date: TODAY });
    expect(reply.code).toBe(1);
    const starts = reply.data.map((s: { start_time: string }) => s.start_time);
    // The clock shows 10:05, yet 09:00 is still listed, and the check below expects it to be not
    // booked: is_booked does not tell whether a slot has passed.
    expect(starts.slice(0, 3)).toEqual(['09:00:00', '09:30:00', '10:00:00']);
    expect(starts).toEqual([...starts].sort());
    expect(reply.data.every((s: { is_booked: boolean }) => s.is_booked === false)).toBe(true);
    const kinds = Object.fromEntries(
      reply.data.map((s: { start_time: string; type: number }) => [s.start_time, s.type]),
    );
    // One sample each from morning, afternoon and evening, with kinds 1, 2 and 3.
    expect([kinds['09:00:00'], kinds['14:00:00'], kinds['19:00:00']]).toEqual([1, 2, 3]);
  });

  test('marks slots taken off by the coach or held by a live order, not by a lapsed or cancelled one', async () => {
    const date = '2026-04-08';
    await freshDay(1, date);
    await db
      .insertInto('coach_blocked_slots')
      .values({ coach_id: 1, slot_date: date, start_time: '09:00:00' })
      .execute();
    const now = NOW.getTime();
    // An order of status 0 still holds its slot after one minute but no longer after sixteen, as
    // the 11:30 order shows. Status 1 and 2 hold theirs.
    await holdWithOrder(1, date, '10:00:00', 0, now - 60_000);
    await holdWithOrder(1, date, '10:30:00', 1, now);
    await holdWithOrder(1, date, '11:00:00', 2, now);
    await holdWithOrder(1, date, '11:30:00', 0, now - 16 * 60_000);
    const reply = await call('getBookableTimeSlots', { coach_id: 1, date });
    const booked = reply.data
      .filter((s: { is_booked: boolean }) => s.is_booked)
      .map((s: { start_time: string }) => s.start_time);
    // 09:30 was never touched and 11:30 has lapsed, so neither may appear.
    expect(booked).toEqual(['09:00:00', '10:00:00', '10:30:00', '11:00:00']);
  });

  // Today counts as the first day, so 2026-05-04 is the 29th and just outside. 2026-02-30 has the
  // right form but is no real day, so it gets the date message; 2026/04/07 would be in range and
  // fails on its form alone.
  test.each([
    ['yesterday', '2026-04-05', '该日期不可预约'],
    ['the 29th day', '2026-05-04', '该日期不可预约'],
    ['a date that does not exist', '2026-02-30', '该日期不可预约'],
    ['a date in another form', '2026/04/07', '参数错误'],
  ])('refuses %s', async (_, date, msg) => {
    expect(await call('getBookableTimeSlots', { coach_id: 1, date })).toMatchObject({ code: 0, msg });
  });

  test('the 28th day is still bookable', async () => {
    // 6 April plus 27 days is 3 May, the last day inside the window. Together with the refused 4
    // May it fixes the limit exactly.
    expect((await call('getBookableTimeSlots', { coach_id: 1, date: '2026-05-03' })).code).toBe(1);
  });
});
