/*
 * Follows punch cards through their whole life over the server's calls: listing, buying, paying
 * lessons, getting times back and refunds. The helpers build on each other: `coachWithCards` picks
 * an option, `boughtCard` orders it, `payByAlipay` pays it, and `lesson` inserts something the
 * card can pay for. Tests then compare replies with the rows in `user_cards`, `card_usage` and
 * `orders`, since the times left and the log have to change together. Server, database and both
 * users are shared variables set again before each test.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Db } from '../../db/index';
import { type Call, signedInUser, testServer } from '../../test/index';
import { localDateTime } from '../../core/local-time';
import { returnCardTime } from './cards';

let app: FastifyInstance;
let db: Db;
let call: Call;
let me: { userId: number; token: string };
let other: { userId: number; token: string };

/**
 * Buying a card needs a verified user, so both standard users are created with these fields.
 */
const VERIFIED = { id_number: '410105199003071234', is_auth: 1 };

/** A seeded coach that sells cards, and its first one-on-one option. */
async function coachWithCards() {
  // Type 2 matches the one-person lessons made by `lesson`. The two orderings make the pick
  // repeatable, so separate calls within a test get the same coach and option.
  const option = await db
    .selectFrom('card_price_options')
    .innerJoin('card_kinds', 'card_kinds.id', 'card_price_options.kind_id')
    .select(['card_kinds.coach_id', 'card_price_options.id', 'card_price_options.price', 'card_price_options.times'])
    .where('card_price_options.type', '=', 2)
    .orderBy('card_kinds.coach_id')
    .orderBy('card_price_options.id')
    .executeTakeFirstOrThrow();
  return { coachId: option.coach_id, priceId: option.id, price: option.price, times: option.times };
}

/**
 * For addresses called by path instead of through `call`, here the sandbox cashier and console; it
 * returns the parsed body.
 */
async function post(url: string, body: object) {
  return (await app.inject({ method: 'POST', url, payload: body, headers: { host: 'app.test' } })).json();
}

/** Pays an order at the Alipay stand-in's cashier, as the user would. */
async function payByAlipay(orderId: number, token = me.token) {
  // The default `token` is evaluated at each call, so it belongs to the current test's `me`. The
  // reply carries a `qr_code` address whose `trade_no` parameter ties the confirmation to this
  // order.
  const reply = await call('orderPay', { order_id: orderId, pay_way: 3, pay_type: 'AliApp' }, { token });
  expect(reply.code).toBe(1);
  const tradeNo = new URL(reply.data.data.qr_code!).searchParams.get('trade_no');
  expect(await post('/sandbox/alipay/confirm', { trade_no: tradeNo })).toMatchObject({ code: 1 });
  return tradeNo;
}

/** Buys and pays a card of the coach; answers the card's id. */
async function boughtCard(user = me) {
  const { coachId, priceId } = await coachWithCards();
  // The reply's `data` is a pair; the numeric order id is its second item, and the new card is
  // found by that id.
  const made = await call('submitCardOrder', { coach_id: coachId, price_id: priceId }, { token: user.token });
  expect(made.code).toBe(1);
  await payByAlipay(made.data[1], user.token);
  const card = await db
    .selectFrom('user_cards')
    .selectAll()
    .where('order_id', '=', made.data[1])
    .executeTakeFirstOrThrow();
  return card.id;
}

/** An unpaid lesson with the coach, made just now. */
async function lesson(userId: number, coachId: number) {
  // Writes the order row directly, without going through booking. One instant fills three columns
  // in different forms: local date text, milliseconds, and whole seconds. The random `sn` keeps
  // two lessons made in the same moment apart.
  const now = Date.now();
  const row = await db
    .insertInto('orders')
    .values({
      sn: `T${crypto.randomBytes(6).toString('hex')}`,
      user_id: userId,
      coach_id: coachId,
      order_type: 0,
      // One hour: two half-hour slots, one time of a one-on-one card.
      person_num: 1,
      total_num: 2,
      goods_price: 160,
      total_amount: 160,
      create_time: localDateTime(now),
      created_at: now,
      update_time: Math.floor(now / 1000),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * `pay_way` 2 is payment by card, as 3 is Alipay in `payByAlipay`.
 */
const payByCard = (orderId: number, cardId: number, token = me.token) =>
  call('orderPay', { order_id: orderId, pay_way: 2, card_id: cardId }, { token });
const cardRow = (id: number) => db.selectFrom('user_cards').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Oldest first, so `.at(-1)` is the latest change. The `use_log` of `cardInfo` runs the other way,
 * with the latest at index 0.
 */
const usage = (id: number) => db.selectFrom('card_usage').selectAll().where('card_id', '=', id).orderBy('id').execute();
const approve = (cardId: number) => post('/sandbox/console/cards/refund/approve', { card_id: cardId });

beforeEach(async () => {
  ({ app, db, call } = await testServer({ demo: true }));
  me = await signedInUser(db, { mobile: '13800000011', ...VERIFIED });
  // The later `id_number` overrides the one spread from `VERIFIED`, so the two users do not share
  // a number.
  other = await signedInUser(db, { mobile: '13800000012', ...VERIFIED, id_number: '410105199003075678' });
});
afterEach(() => app.close());

describe('card kinds of a coach', () => {
  test('lists the kinds the coach sells with their options and absolute pictures', async () => {
    const { coachId } = await coachWithCards();
    const reply = await call('coachCardList', { coach_id: coachId }, { token: me.token });
    expect(reply.code).toBe(1);
    expect(reply.data.length).toBeGreaterThan(0);
    expect(reply.data[0].image).toMatch(/^http:\/\/.+\/h5\/seed\/card-\d\.svg$/);
    expect(reply.data[0].price_list.map((o) => o.type)).toContain(2);
  });

  // A missing, an empty and an unknown id must all end in the same message, not in a validation
  // error of another shape.
  test.each([
    ['no coach', {}],
    ['an empty coach id', { coach_id: '' }],
    ['a coach that does not exist', { coach_id: 999999 }],
  ])('%s answers code 0', async (_, body) => {
    expect(await call('coachCardList', body, { token: me.token })).toMatchObject({ code: 0, msg: '教练不存在' });
  });

  test('most seeded coaches sell cards', async () => {
    const coaches = await db.selectFrom('coaches').select('id').execute();
    const selling = await db.selectFrom('card_kinds').select('coach_id').distinct().execute();
    // Counts coaches with at least one card kind. The bound is strict: of 10 coaches, 6 would fail
    // and 7 pass.
    expect(selling.length / coaches.length).toBeGreaterThan(0.6);
  });
});

describe('buying a card', () => {
  test('makes an unpaid card order at the server price; paying it gives the card with its times', async () => {
    const { coachId, priceId, price, times } = await coachWithCards();
    // The coach id goes as a string and the option id as a number; the call has to accept both
    // forms.
    const made = await call('submitCardOrder', { coach_id: String(coachId), price_id: priceId }, { token: me.token });
    expect(made).toMatchObject({ code: 1, data: [expect.any(String), expect.any(Number)] });
    const orderId = made.data[1];
    const detail = await call('orderDetail', { order_id: orderId }, { token: me.token });
    expect(detail.data).toMatchObject({
      order_type: 1,
      order_status: 0,
      total_amount: price,
      goods_price: price,
      card_times: times,
      card_type_text: '1V1次卡',
    });
    // The card comes from the payment, not from the order, so the wallet is still empty here.
    expect(await call('wallet', {}, { token: me.token })).toMatchObject({ code: 1, data: [] });

    const tradeNo = await payByAlipay(orderId);
    // The cashier reports again: still one card.
    await post('/sandbox/alipay/confirm', { trade_no: tradeNo });
    const wallet = await call('wallet', {}, { token: me.token });
    expect(wallet.data).toHaveLength(1);
    // `lost_times` is the number of times left. With none used, `lost_money` equals the full
    // price: 1000 for 10 times is 100 a time, and 100 × 10 gives 1000 again.
    expect(wallet.data[0]).toMatchObject({ lost_times: times, type: '2', lost_money: price });
    const info = await call('cardInfo', { card_id: wallet.data[0].id }, { token: me.token });
    // Matching against an array also checks its length, so the repeated confirmation must not have
    // logged a second purchase.
    expect(info.data.use_log).toMatchObject([{ change_type: 1, use_time: times }]);
    expect((await call('orderDetail', { order_id: orderId }, { token: me.token })).data).toMatchObject({
      order_status: 1,
      pay_way_text: '支付宝支付',
    });
  });

  // The rows hold functions because the coach and option ids are known only once the server of the
  // test is running. The first row keeps a real option and changes only the coach.
  test.each([
    [
      'an option of another coach',
      async (c: { coachId: number; priceId: number }) => ({ coach_id: c.coachId + 1, price_id: c.priceId }),
    ],
    ['an option that does not exist', async (c: { coachId: number }) => ({ coach_id: c.coachId, price_id: 999999 })],
    ['no coach', async (c: { priceId: number }) => ({ coach_id: '', price_id: c.priceId })],
  ])('refuses %s', async (_, body) => {
    const reply = await call('submitCardOrder', await body(await coachWithCards()), { token: me.token });
    expect(reply.code).toBe(0);
    // A refusal must leave no order behind, not just answer code 0.
    expect(await db.selectFrom('orders').select('id').where('user_id', '=', me.userId).execute()).toEqual([]);
  });

  test('needs a verified user', async () => {
    const unverified = await signedInUser(db, { mobile: '13800000013' });
    const { coachId, priceId } = await coachWithCards();
    expect(
      await call('submitCardOrder', { coach_id: coachId, price_id: priceId }, { token: unverified.token }),
    ).toMatchObject({ code: 0, msg: '请先完成实名认证' });
  });
});

describe('paying a lesson with a card', () => {
  test('takes one time off, logged; the log and the times left agree', async () => {
    const cardId = await boughtCard();
    const card = await cardRow(cardId);
    const orderId = await lesson(me.userId, card.coach_id);
    expect(await payByCard(orderId, cardId)).toMatchObject({ code: 1 });
    // The lesson has two half-hour slots, and 2 × 0.5 takes exactly one time.
    expect((await cardRow(cardId)).lost_times).toBe(card.total_times - 1);
    const info = await call('cardInfo', { card_id: cardId }, { token: me.token });
    // The log is newest first, so index 0 is this lesson and the purchase comes after it.
    expect(info.data.use_log[0]).toMatchObject({ change_type: 0, use_time: 1 });
  });

  test('a time given back (a cancelled lesson) is added and logged', async () => {
    const cardId = await boughtCard();
    const card = await cardRow(cardId);
    const orderId = await lesson(me.userId, card.coach_id);
    await payByCard(orderId, cardId);
    // Calls `returnCardTime` directly instead of cancelling through a route. For the unknown card
    // no row is updated, so the answer is false and nothing is logged.
    expect(await returnCardTime(db, cardId, 1, orderId)).toBe(true);
    expect(await returnCardTime(db, 999999, 1)).toBe(false);
    // `card` was read before the payment, so this checks the round trip, for example 10 to 9 and
    // back to 10.
    expect((await cardRow(cardId)).lost_times).toBe(card.lost_times);
    expect((await usage(cardId)).at(-1)).toMatchObject({ order_id: orderId, change_type: 1, use_time: 1 });
  });

  // Each row spoils one thing. The card order is for the card's own coach, so only the kind of
  // order can refuse it; the second is an ordinary lesson of the caller with a different coach.
  test.each([
    [
      'a card order',
      async (coachId: number) => {
        const { priceId } = await coachWithCards();
        return (await call('submitCardOrder', { coach_id: coachId, price_id: priceId }, { token: me.token })).data[1];
      },
      '次卡订单不能使用次卡支付',
    ],
    [
      'a lesson of another coach',
      async (coachId: number) => lesson(me.userId, coachId + 1),
      '该次卡不能用于此教练的课程',
    ],
  ])('refuses %s', async (_, makeOrder, msg) => {
    const cardId = await boughtCard();
    const card = await cardRow(cardId);
    const orderId = await makeOrder(card.coach_id);
    expect(await payByCard(orderId, cardId)).toMatchObject({ code: 0, msg });
    // Rereads the card, because a refused payment must not cost a time.
    expect((await cardRow(cardId)).lost_times).toBe(card.lost_times);
  });

  test("refuses someone else's card", async () => {
    const cardId = await boughtCard(other);
    // The lesson is the caller's own and its coach matches the card, so ownership is the only
    // ground for refusal. The card is looked up by id and user together, which is why the message
    // is the one for a card that does not exist.
    const orderId = await lesson(me.userId, (await cardRow(cardId)).coach_id);
    expect(await payByCard(orderId, cardId)).toMatchObject({ code: 0, msg: '次卡不存在' });
  });

  test('refuses a card whose refund is under review', async () => {
    const cardId = await boughtCard();
    // The request freezes the card at once, before anyone decides on it.
    await call('cardRefund', { card_id: cardId, refund_reason: '错误下单' }, { token: me.token });
    const orderId = await lesson(me.userId, (await cardRow(cardId)).coach_id);
    expect(await payByCard(orderId, cardId)).toMatchObject({ code: 0, msg: '该次卡正在退款审核中' });
    // The frozen card must also be absent from the payment choices, not only refused when used.
    const ways = await call('getPayWay', { order_id: orderId }, { token: me.token });
    expect(ways.data.card_data).toEqual([]);
  });

  test('two lessons paid at once with the last time: one is paid, the times and the log stay consistent', async () => {
    const cardId = await boughtCard();
    const card = await cardRow(cardId);
    // Sets the balance directly, so just one of the two payments can succeed. What decides is the
    // condition `lost_times >= times` inside the update: the first brings 1 to 0, the second then
    // matches no row and is refused as used up.
    await db.updateTable('user_cards').set({ lost_times: 1 }).where('id', '=', cardId).execute();
    const orders = [await lesson(me.userId, card.coach_id), await lesson(me.userId, card.coach_id)];
    const replies = await Promise.all(orders.map((id) => payByCard(id, cardId)));
    // Sorted because either payment may win.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.code === 0)?.msg).toBe('次卡剩余次数不足');
    expect((await cardRow(cardId)).lost_times).toBe(0);
    const taken = (await usage(cardId)).filter((u) => u.change_type === 0);
    expect(taken).toHaveLength(1);
    // `Promise.all` keeps the order of its input, so the index of the successful reply is also the
    // index of the paid lesson.
    const paid = orders[replies.findIndex((r) => r.code === 1)];
    expect(taken[0].order_id).toBe(paid);
    const statuses = await db.selectFrom('orders').select('order_status').where('id', 'in', orders).execute();
    // The losing lesson must stay unpaid: its order and the card's balance have to agree.
    expect(statuses.map((s) => s.order_status).sort()).toEqual([0, 1]);
  });
});

describe('card records belong to their owner', () => {
  // The card belongs to `me` while both calls carry the token of `other`.
  test.each([
    ['cardInfo', (id: number) => call('cardInfo', { card_id: id }, { token: other.token })],
    [
      'cardRefund',
      (id: number) => call('cardRefund', { card_id: id, refund_reason: '我不想要了' }, { token: other.token }),
    ],
  ])("%s of someone else's card answers code 0", async (_, send) => {
    const cardId = await boughtCard();
    expect(await send(cardId)).toMatchObject({ code: 0, msg: '次卡不存在' });
    // Matters for the `cardRefund` row: a refused request must not freeze the owner's card.
    expect((await cardRow(cardId)).is_frozen).toBe(0);
  });

  // No token is passed, so the reply must be the sign-in code 303 and not a code 0 about the card.
  test.each(['wallet', 'refundLog', 'cardInfo'] as const)('%s asks for a sign-in', async (name) => {
    expect((await call(name, { card_id: 1 })).code).toBe(303);
  });
});

describe('refunds', () => {
  test('a request freezes the card; a second one is refused; the console approves it once', async () => {
    const cardId = await boughtCard();
    const card = await cardRow(cardId);
    expect(
      await call('cardRefund', { card_id: cardId, refund_reason: '商家服务问题' }, { token: me.token }),
    ).toMatchObject({ code: 1, msg: '退款申请已提交，请等待审核' });
    // The reason differs from the first, yet the log read next must still hold only the first
    // request.
    expect(await call('cardRefund', { card_id: cardId, refund_reason: '其他原因' }, { token: me.token })).toMatchObject(
      { code: 0, msg: '该次卡已提交退款申请，请等待审核' },
    );
    expect((await call('refundLog', {}, { token: me.token })).data).toMatchObject([
      { refund_reason: '商家服务问题', status: 0 },
    ]);

    // Computed from the card as it was before approval, because approving sets `lost_times` to 0.
    // At 100 a time with 10 left, the text is 1000.00.
    const amount = (card.old_money * card.lost_times).toFixed(2);
    expect(await approve(cardId)).toMatchObject({ code: 1, msg: `已退款￥${amount}` });
    const refund = await db.selectFrom('card_refunds').selectAll().executeTakeFirstOrThrow();
    // Names the request by its own id. After the decision the card has nothing under review, so a
    // lookup by card would answer that no request exists instead of that it was already handled.
    expect(await post('/sandbox/console/cards/refund/approve', { refund_id: refund.id })).toMatchObject({
      code: 0,
      msg: '该退款申请已处理',
    });
    // The freeze is lifted along with the times, so the next request is refused for having none
    // left and not for being under review.
    expect(await cardRow(cardId)).toMatchObject({ lost_times: 0, is_frozen: 0 });
    // The refunded times are logged as taken in one entry, which keeps the log in step with the
    // balance.
    expect((await usage(cardId)).at(-1)).toMatchObject({ change_type: 0, use_time: card.lost_times });
    expect((await call('refundLog', {}, { token: me.token })).data).toMatchObject([{ status: 2 }]);
    expect(await call('cardRefund', { card_id: cardId, refund_reason: '其他原因' }, { token: me.token })).toMatchObject(
      { code: 0, msg: '该次卡已无剩余次数' },
    );
  });

  test("the console's queue lists the requests under review with the amount asked", async () => {
    const cardId = await boughtCard();
    const card = await cardRow(cardId);
    await call('cardRefund', { card_id: cardId, refund_reason: '错误下单' }, { token: me.token });
    const queue = await post('/sandbox/console/cards/refunds', {});
    // The array match also requires this to be the only request in the queue.
    expect(queue.data).toMatchObject([
      { card_id: cardId, mobile: '13800000011', times: card.lost_times, amount: card.old_money * card.lost_times },
    ]);
    await approve(cardId);
    expect((await post('/sandbox/console/cards/refunds', {})).data).toEqual([]);
    // The page must offer forms that point at the two decision routes.
    const page = await app.inject({ method: 'GET', url: '/sandbox/console' });
    expect(page.body).toContain('data-action="/sandbox/console/cards/refund/approve"');
    expect(page.body).toContain('data-action="/sandbox/console/cards/refund/reject"');
  });

  test('a rejection keeps the times and lets the card pay again', async () => {
    const cardId = await boughtCard();
    const card = await cardRow(cardId);
    await call('cardRefund', { card_id: cardId, refund_reason: '我不想要了' }, { token: me.token });
    // A single blank meets the schema's minimum length but is empty after trimming. The request
    // stays under review, so the proper rejection that follows still finds it.
    expect(await post('/sandbox/console/cards/refund/reject', { card_id: cardId, reason: ' ' })).toMatchObject({
      code: 0,
    });
    expect(
      await post('/sandbox/console/cards/refund/reject', { card_id: cardId, reason: '已超过退款期限' }),
    ).toMatchObject({
      code: 1,
    });
    // Approving by card finds only a request under review, and the rejection has ended that.
    expect(await approve(cardId)).toMatchObject({ code: 0, msg: '退款申请不存在' });
    expect(await cardRow(cardId)).toMatchObject({ lost_times: card.lost_times, is_frozen: 0 });
    // Paying a new lesson shows that the card is usable again, beyond the flag being cleared.
    expect(await payByCard(await lesson(me.userId, card.coach_id), cardId)).toMatchObject({ code: 1 });
    expect((await call('refundLog', {}, { token: me.token })).data).toMatchObject([{ status: 1 }]);
  });

  test("the log holds the requests of all the caller's cards, newest first, and nobody else's", async () => {
    const first = await boughtCard();
    const second = await boughtCard();
    // This request is made before the caller's own two, so it would show up in the list if the log
    // were not limited to the caller.
    await boughtCard(other).then((id) =>
      call('cardRefund', { card_id: id, refund_reason: '其他原因' }, { token: other.token }),
    );
    await call('cardRefund', { card_id: first, refund_reason: '错误下单' }, { token: me.token });
    await call('cardRefund', { card_id: second, refund_reason: '我不想要了' }, { token: me.token });
    const log = await call('refundLog', {}, { token: me.token });
    // `second` was requested last, so its reason comes first.
    expect(log.data.map((r) => r.refund_reason)).toEqual(['我不想要了', '错误下单']);
  });

  test('a reason outside the four is refused', async () => {
    const cardId = await boughtCard();
    // The cast gets an invalid reason past the compile-time check of `call`, leaving the refusal
    // to the server.
    const reply = await call('cardRefund', { card_id: cardId, refund_reason: '随便' as never }, { token: me.token });
    expect(reply.code).toBe(0);
    expect((await cardRow(cardId)).is_frozen).toBe(0);
  });
});
