/*
 * Drives the payment feature end to end over injected HTTP requests, against a server and database
 * built afresh for each test. Orders and cards are inserted straight into the tables, then paid by
 * punch card, through the sandbox cashiers, or by notices signed with the server's own keys.
 * Results are read from the replies and again from the rows, so a refusal must also leave the data
 * as it was. The clock is frozen and moved by hand, which makes the 15-minute limits exact. Later
 * groups cover bad input, the sandbox switched off, the key file and refunds under concurrent
 * payment.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { catalogue, type CallName } from '../../../contract/calls';
import type { Db } from '../../db/index';
import type { OrdersTable, UserCardsTable } from '../../db/schema';
import { chinaTime, signedInUser, testServer } from '../../test';
import { localDateTime } from '../../core/local-time';
import { payKeys, signFields } from './keys';
import { type PaymentNotice, signNotice } from './payments';

/**
 * Milliseconds, like `created_at`; columns such as `pay_time` hold seconds, hence the `NOW / 1000`
 * in the checks below.
 */
const NOW = chinaTime('2026-04-06 10:00:00').getTime();
const MINUTE = 60000;

/**
 * Replaced by `beforeEach`, so these may only be read while a test runs. Tables given to
 * `test.each` are built earlier and must wrap any use of them in a function.
 */
let app: FastifyInstance;
let db: Db;
let dir: string;
let logs: string[];
let me: { userId: number; token: string };
let other: { userId: number; token: string };

/**
 * The envelope of the app's own calls: `code` 1 is success, 0 a refusal with a message, 303 a
 * caller whose token does not serve for the call.
 */
type Reply = { code: number; msg: string; data: any };

/**
 * Calls an endpoint by its name in the contract, so the path comes from the catalogue and not from
 * the test. An undefined token leaves the header out altogether, which is how the signed-out case
 * is made.
 */
async function call(name: CallName, body: unknown, token?: string): Promise<Reply> {
  const entry = catalogue.find((e) => e.name === name)!;
  const res = await app.inject({
    method: 'POST',
    url: entry.path,
    payload: body as object,
    headers: { host: 'app.test', ...(token === undefined ? {} : { 'ba-user-token': token }) },
  });
  // Refusals travel in `code`, with HTTP status 200 all the same, so another status fails the test
  // here before the body is read.
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * For the cashiers, the notices and the console, which are reached by URL and without a user
 * token. The body is returned as it came, since a notice is answered with `code: 'SUCCESS'` and
 * not with the numeric envelope.
 */
async function post(url: string, body: unknown) {
  const res = await app.inject({ method: 'POST', url, payload: body as object, headers: { host: 'app.test' } });
  return res.json();
}

/** An unpaid lesson of coach 1 for 240 yuan, made `ageMinutes` ago, holding one slot. */
async function order(userId: number, over: Partial<Insertable<OrdersTable>> & { ageMinutes?: number } = {}) {
  // `ageMinutes` is no column, so it is split off before the remaining fields are spread over the
  // defaults.
  const { ageMinutes = 1, ...fields } = over;
  // Counted back from the frozen clock: the default age of 1 at 10:00:00 gives an order made at
  // 09:59:00, with 14 of its 15 minutes left. The three time columns below all derive from this
  // one value.
  const made = Date.now() - ageMinutes * MINUTE;
  const row = await db
    .insertInto('orders')
    .values({
      sn: `S${crypto.randomBytes(6).toString('hex')}`,
      user_id: userId,
      coach_id: 1,
      order_type: 0,
      order_status: 0,
      // One hour, one on one: one time of a one-on-one card.
      person_num: 1,
      total_num: 2,
      goods_price: 160,
      total_amount: 240,
      create_time: localDateTime(made),
      created_at: made,
      update_time: Math.floor(made / 1000),
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The slot lets the expiry test see `released` turn to 1. It follows an overridden coach, so
  // order and slot agree on whose time is held.
  await db
    .insertInto('order_slots')
    .values({
      order_id: row.id,
      coach_id: fields.coach_id ?? 1,
      // A date of its own per order, so the fixture's slots never meet.
      slot_date: `2026-04-07#${row.id}`,
      slot_id: row.id,
      start_time: '09:00:00',
      end_time: '09:30:00',
      type: 1,
    })
    .execute();
  return row.id;
}

/**
 * `lost_times` is the number of times still left, not the number used: paying a lesson lowers it.
 * The defaults give a one-on-one card of coach 1 that can pay the lesson made by `order`, so a
 * test overrides just the field that should make it unusable.
 */
async function card(userId: number, over: Partial<Insertable<UserCardsTable>> = {}) {
  const row = await db
    .insertInto('user_cards')
    .values({
      user_id: userId,
      coach_id: 1,
      sportitem_id: 1,
      type: 2,
      total_times: 10,
      lost_times: 3,
      old_money: 150,
      ...over,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Reads afresh on each call and throws when the row is gone, so a deleted order cannot pass for an
 * unchanged one.
 */
const orderRow = (id: number) => db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const cardRow = (id: number) => db.selectFrom('user_cards').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * A function because `dir` changes with each test. It reads the same key file as the server, so
 * signatures made here hold there.
 */
const keys = () => payKeys(path.join(dir, 'pay.key'));

/** The mini program's road: a pay ticket from the app, then `orderPay` with it. */
async function wechatPayInfo(orderId: number) {
  // The ticket takes the place of the user token in the next call. It is requested as `me`, so the
  // order has to belong to that user.
  const ticket = (await call('payTicket', { order_id: orderId }, me.token)).data.ticket as string;
  const reply = await call('orderPay', { order_id: String(orderId), pay_way: 1, pay_type: 'WeChatMini' }, ticket);
  expect(reply.code).toBe(1);
  // `pay_info` is JSON inside a string and is parsed here; the cashier tests post the resulting
  // object back as it is.
  return { ticket, payInfo: JSON.parse(reply.data.data.pay_info) as Record<string, string> };
}

beforeEach(async () => {
  // Only `Date` is faked. Timers stay real, so server and database work that waits on them still
  // finishes while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  logs = [];
  // Collects the log in memory. `done()` has to be called for each chunk, or the stream would hold
  // back everything after the first.
  const stream = new Writable({ write: (chunk, _enc, done) => (logs.push(String(chunk)), done()) });
  // Trace is the most detailed level, so the test that looks for the ticket in the log searches as
  // much output as the logger can give.
  ({ app, db, dir } = await testServer({ demo: true, logger: { level: 'trace', stream } }));
  me = await signedInUser(db, { mobile: '13800000001' });
  other = await signedInUser(db, { mobile: '13800000002' });
});
afterEach(async () => {
  await app.close();
  vi.useRealTimers();
});

describe('getPayWay', () => {
  test("answers the amount the server holds and the caller's cards that may pay this lesson", async () => {
    const id = await order(me.userId, { total_amount: 240 });
    // The four cards made after this one each break one condition: another coach, no times left,
    // frozen, another owner. Only this one may appear in the reply.
    const usable = await card(me.userId, { lost_times: 3, old_money: 150 });
    await card(me.userId, { coach_id: 2 });
    await card(me.userId, { lost_times: 0 });
    await card(me.userId, { is_frozen: 1 });
    await card(other.userId);
    const reply = await call('getPayWay', { order_id: id }, me.token);
    expect(reply).toMatchObject({ code: 1, data: { order_amount: '240.00' } });
    // `toEqual` on the whole list also fails if an unusable card slips in. `lost_money` is the
    // value left on the card: 3 times at 150 yuan give 450.
    expect(reply.data.card_data).toEqual([
      {
        id: usable,
        lost_times: 3,
        avatar: expect.stringMatching(/^http:\/\/app\.test\//),
        coach_name: expect.any(String),
        item_name: expect.any(String),
        type: '2',
        old_money: 150,
        lost_money: 450,
      },
    ]);
  });

  test('a card order offers no cards', async () => {
    const id = await order(me.userId, { order_type: 1, total_amount: 1999 });
    // This card would pass every check for a lesson, so the empty list below comes from the
    // order's type alone.
    await card(me.userId);
    expect((await call('getPayWay', { order_id: id }, me.token)).data).toEqual({
      order_amount: '1999.00',
      card_data: [],
    });
  });

  // Orders and tokens are given as functions because neither the database nor the users exist yet
  // when this table is built.
  test.each([
    ["someone else's order", () => order(other.userId), () => me.token, { code: 0, msg: '订单不存在' }],
    ['no token', () => order(me.userId), () => undefined, { code: 303 }],
  ])('%s', async (_, make, token, expected) => {
    expect(await call('getPayWay', { order_id: await make() }, token())).toMatchObject(expected);
  });
});

describe('paying by punch card', () => {
  test('takes one time off the card and pays the lesson, once', async () => {
    const id = await order(me.userId);
    const cardId = await card(me.userId, { lost_times: 2 });
    // One hour for one person costs one time of a one-on-one card, so the 2 times left become 1
    // and the usage log gets one row with `use_time` 1.
    expect(await call('orderPay', { order_id: id, pay_way: 2, card_id: cardId }, me.token)).toMatchObject({ code: 1 });
    expect(await orderRow(id)).toMatchObject({
      order_status: 1,
      pay_way: 2,
      pay_card_id: cardId,
      pay_time: NOW / 1000,
    });
    expect((await cardRow(cardId)).lost_times).toBe(1);
    const log = await db.selectFrom('card_usage').selectAll().where('card_id', '=', cardId).execute();
    expect(log).toMatchObject([{ order_id: id, change_type: 0, use_time: 1 }]);

    // The repeat must be refused because of the order's state: the card still has a time left and
    // could have paid.
    expect(await call('orderPay', { order_id: id, pay_way: 2, card_id: cardId }, me.token)).toMatchObject({
      code: 0,
      msg: '订单已支付',
    });
    expect((await cardRow(cardId)).lost_times).toBe(1);
  });

  test('two payments of one order at the same moment: one pays, the card is charged once', async () => {
    const id = await order(me.userId);
    const cardId = await card(me.userId, { lost_times: 5 });
    // The three requests start together, without waiting for one another. With 5 times on the
    // card, a lack of times cannot be what stops the losers; exactly one success and 4 times left
    // show that the order is claimed once.
    const replies = await Promise.all(
      [1, 2, 3].map(() => call('orderPay', { order_id: id, pay_way: 2, card_id: cardId }, me.token)),
    );
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect((await cardRow(cardId)).lost_times).toBe(4);
  });

  // `'other-user'` is a marker and not a column value, because the second user's id is unknown
  // when the table is built. The test turns it into a card of that user.
  test.each<[string, Partial<Insertable<UserCardsTable>> | 'other-user', Partial<Insertable<OrdersTable>>, string]>([
    ['a card of another coach', { coach_id: 2 }, {}, '该次卡不能用于此教练的课程'],
    ['a card with no times left', { lost_times: 0 }, {}, '次卡剩余次数不足'],
    ['a card under refund review', { is_frozen: 1 }, {}, '该次卡正在退款审核中'],
    ["someone else's card", 'other-user', {}, '次卡不存在'],
    ['a punch-card order', {}, { order_type: 1 }, '次卡订单不能使用次卡支付'],
  ])('refuses %s and changes nothing', async (_, cardOver, orderOver, msg) => {
    const id = await order(me.userId, orderOver);
    const cardId = cardOver === 'other-user' ? await card(other.userId) : await card(me.userId, cardOver);
    // Read before the call because the starting count differs between rows: 0 for the empty card,
    // 3 for the others.
    const before = (await cardRow(cardId)).lost_times;
    expect(await call('orderPay', { order_id: id, pay_way: 2, card_id: cardId }, me.token)).toEqual({
      code: 0,
      msg,
      data: null,
    });
    expect((await orderRow(id)).order_status).toBe(0);
    expect((await cardRow(cardId)).lost_times).toBe(before);
  });
});

describe('paying by WeChat in the mini program', () => {
  test('the pay ticket gets a signed request whose prepay id the cashier pays; the notice pays the order', async () => {
    const id = await order(me.userId);
    const { payInfo } = await wechatPayInfo(id);
    const { paySign, ...fields } = payInfo;
    expect(Object.keys(payInfo).sort()).toEqual(['appId', 'nonceStr', 'package', 'paySign', 'signType', 'timeStamp']);
    // The signature covers every field but itself. `signFields` sorts the keys, so the order in
    // which the fields were parsed does not matter.
    expect(paySign).toBe(signFields(keys().wxpay, fields));
    expect(payInfo.timeStamp).toBe(String(NOW / 1000));

    // Looking the trade up shows what is to be paid without paying it: the order is still at
    // status 0 afterwards, and only `confirm` moves it to 1.
    expect(await post('/sandbox/wxpay/trade', payInfo)).toMatchObject({
      code: 1,
      data: { amount: '240.00', sn: (await orderRow(id)).sn },
    });
    expect((await orderRow(id)).order_status).toBe(0);
    expect(await post('/sandbox/wxpay/confirm', payInfo)).toMatchObject({ code: 1 });
    expect(await orderRow(id)).toMatchObject({ order_status: 1, pay_way: 1 });

    // The same request again charges nothing.
    expect(await post('/sandbox/wxpay/confirm', payInfo)).toMatchObject({ code: 0, msg: '订单已支付' });
    expect(await db.selectFrom('payment_notices').selectAll().execute()).toHaveLength(1);
  });

  test('a request whose signature does not hold is refused at the cashier', async () => {
    const id = await order(me.userId);
    const { payInfo } = await wechatPayInfo(id);
    // Changes the last character of the prepay id and keeps the old signature. A final 0 becomes 1
    // and anything else becomes 0, so the result differs from the original whatever the id was.
    const forged = { ...payInfo, package: payInfo.package.replace(/.$/, (c) => (c === '0' ? '1' : '0')) };
    expect(await post('/sandbox/wxpay/confirm', forged)).toMatchObject({ code: 0, msg: '签名错误' });
    // A real signature is also 64 characters, the upper-case hex of 32 bytes, so this one cannot
    // be turned away for its length.
    expect(await post('/sandbox/wxpay/confirm', { ...payInfo, paySign: 'A'.repeat(64) })).toMatchObject({ code: 0 });
    expect((await orderRow(id)).order_status).toBe(0);
  });

  test('the ticket acts only for orderPay and orderDetail of its order, for 15 minutes', async () => {
    const id = await order(me.userId);
    const second = await order(me.userId);
    const ticket = (await call('payTicket', { order_id: id }, me.token)).data.ticket;
    expect(ticket).not.toBe(me.token);

    expect(await call('orderDetail', { order_id: id }, ticket)).toMatchObject({ code: 1, data: { id } });
    // Code 303 here means the ticket does not count as a sign-in for the second order, although
    // both orders belong to the same user.
    expect(await call('orderDetail', { order_id: second }, ticket)).toMatchObject({ code: 303 });
    expect(await call('orderPay', { order_id: second, pay_way: 1, pay_type: 'WeChatMini' }, ticket)).toMatchObject({
      code: 303,
    });
    for (const name of ['getPayWay', 'payTicket', 'userInfo'] as const) {
      expect((await call(name, { order_id: id }, ticket)).code, name).toBe(303);
    }
    // Only WeChat Pay: the card and Alipay roads stay the signed-in user's.
    const cardId = await card(me.userId);
    // Code 0 and not 303: the ticket is accepted for this order, but the way of paying is refused.
    expect(await call('orderPay', { order_id: id, pay_way: 2, card_id: cardId }, ticket)).toMatchObject({ code: 0 });
    expect(await call('orderPay', { order_id: id, pay_way: 3, pay_type: 'AliApp' }, ticket)).toMatchObject({ code: 0 });

    // Exactly 15 minutes after the ticket was made it is already refused, so the last valid moment
    // lies just before `expires_at`.
    vi.setSystemTime(NOW + 15 * MINUTE);
    expect(await call('orderDetail', { order_id: id }, ticket)).toMatchObject({ code: 303 });
  });

  test('the ticket never shows in the server log', async () => {
    const id = await order(me.userId);
    const { ticket, payInfo } = await wechatPayInfo(id);
    await post('/sandbox/wxpay/confirm', payInfo);
    // Guards the next check, which would pass on an empty log without proving anything.
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.join('\n')).not.toContain(ticket);
  });

  test('a paid order gets neither a ticket nor a new payment request', async () => {
    const id = await order(me.userId, { order_status: 1 });
    expect(await call('payTicket', { order_id: id }, me.token)).toMatchObject({ code: 0, msg: '订单已支付' });
    // Sent with the user's own token, since no ticket can be had for a paid order.
    expect(await call('orderPay', { order_id: id, pay_way: 1, pay_type: 'WeChatMini' }, me.token)).toMatchObject({
      code: 0,
      msg: '订单已支付',
    });
  });
});

describe('paying by Alipay', () => {
  test('answers the stand-in cashier of a new trade; paying there pays the order', async () => {
    const id = await order(me.userId);
    const reply = await call('orderPay', { order_id: id, pay_way: 3, pay_type: 'AliApp' }, me.token);
    // `qr_code` holds the cashier's full URL. Its origin comes from the `host` header that `call`
    // sends, and the trade number rides in the query.
    const url = new URL(reply.data.data.qr_code);
    expect(`${url.origin}${url.pathname}`).toBe('http://app.test/sandbox/alipay/cashier');
    const trade_no = url.searchParams.get('trade_no');
    expect(await post('/sandbox/alipay/trade', { trade_no })).toMatchObject({ code: 1, data: { amount: '240.00' } });
    expect(await post('/sandbox/alipay/confirm', { trade_no })).toMatchObject({ code: 1 });
    expect(await orderRow(id)).toMatchObject({ order_status: 1, pay_way: 3 });
    expect(await post('/sandbox/alipay/confirm', { trade_no })).toMatchObject({ code: 0, msg: '订单已支付' });
  });

  test('opening the other cashier closes the first: it takes no money', async () => {
    const id = await order(me.userId);
    // The order of opening matters: Alipay's trade comes first, and the WeChat request for the
    // same order then closes it. The closed cashier refuses before taking money, which is why the
    // refund table stays empty.
    const ali = await call('orderPay', { order_id: id, pay_way: 3, pay_type: 'AliApp' }, me.token);
    const { payInfo } = await wechatPayInfo(id);
    expect(await post('/sandbox/wxpay/confirm', payInfo)).toMatchObject({ code: 1 });
    const trade_no = new URL(ali.data.data.qr_code).searchParams.get('trade_no');
    expect(await post('/sandbox/alipay/confirm', { trade_no })).toMatchObject({ code: 0, msg: '交易已关闭' });
    expect(await orderRow(id)).toMatchObject({ order_status: 1, pay_way: 1 });
    expect(await db.selectFrom('trade_refunds').selectAll().execute()).toEqual([]);
  });
});

describe('payment notices', () => {
  // Opens a real trade through `orderPay`, as a notice is matched to its trade by number and
  // amount.
  async function openTrade(orderId: number) {
    const reply = await call('orderPay', { order_id: orderId, pay_way: 3, pay_type: 'AliApp' }, me.token);
    return new URL(reply.data.data.qr_code).searchParams.get('trade_no')!;
  }
  // A correctly signed notice for 240 yuan, which is 24000 fen. Overrides go in before signing, so
  // a notice altered this way still carries a valid signature; to break the signature a test has
  // to change the returned object.
  const notice = (trade_no: string, over: Partial<PaymentNotice> = {}) =>
    signNotice(keys(), 'alipay', {
      trade_no,
      transaction_id: 'T1',
      amount_fen: 24000,
      paid_at: Date.now(),
      nonce: 'n',
      ...over,
    });

  test('a notice that is repeated pays the order once', async () => {
    const id = await order(me.userId);
    const n = notice(await openTrade(id));
    expect(await post('/pay/notify/alipay', n)).toEqual({ code: 'SUCCESS', message: 'paid' });
    const paid = await orderRow(id);
    // Moves the clock so that a second payment would leave a later `pay_time`. Comparing the whole
    // row then proves the repeat wrote nothing, yet it gets the first answer again.
    vi.setSystemTime(NOW + MINUTE);
    expect(await post('/pay/notify/alipay', n)).toEqual({ code: 'SUCCESS', message: 'paid' });
    expect(await orderRow(id)).toEqual(paid);
    expect(await db.selectFrom('payment_notices').selectAll().execute()).toHaveLength(1);
  });

  test('a second transaction for a paid trade changes nothing', async () => {
    const id = await order(me.userId);
    const tradeNo = await openTrade(id);
    await post('/pay/notify/alipay', notice(tradeNo));
    const paid = await orderRow(id);
    // A new transaction id gets past the once-per-transaction constraint on the notices, so here
    // it is the trade already being paid that stops it. The service is still told `SUCCESS`.
    expect(await post('/pay/notify/alipay', notice(tradeNo, { transaction_id: 'T2' }))).toEqual({
      code: 'SUCCESS',
      message: 'ignored',
    });
    expect(await orderRow(id)).toEqual(paid);
  });

  // Each entry receives the number of an open trade. Spreading over `notice(t)` changes a field
  // after signing, while passing `amount_fen` into `notice` signs the wrong amount; that one can
  // only be caught by comparing it with the trade's 24000 fen.
  test.each<[string, (tradeNo: string) => unknown]>([
    ['an unsigned notice', (t) => ({ ...notice(t), sign: '' })],
    ['a notice signed with another key', (t) => ({ ...notice(t), sign: signFields(crypto.randomBytes(32), { t }) })],
    ['a notice whose amount was changed after signing', (t) => ({ ...notice(t), amount_fen: 1 })],
    ['a signed notice with the wrong amount', (t) => notice(t, { amount_fen: 1 })],
    ['a signed notice of another service', (t) => signNotice(keys(), 'wxpay', { ...notice(t), transaction_id: 'T9' })],
    ['a signed notice of an unknown trade', () => notice('ali0000')],
    ['a notice that is not one', () => ({ trade_no: ['x'] })],
  ])('%s is refused and pays nothing', async (_, make) => {
    const id = await order(me.userId);
    const reply = await post('/pay/notify/alipay', make(await openTrade(id)));
    // Anything but `SUCCESS` tells the service that the notice was not accepted. The refusals need
    // not share one code, so the test does not name it.
    expect(reply.code).not.toBe('SUCCESS');
    expect((await orderRow(id)).order_status).toBe(0);
  });
});

describe('the pay window', () => {
  test.each([
    ['by punch card', { pay_way: 2 }],
    ['by WeChat', { pay_way: 1, pay_type: 'WeChatMini' }],
    ['by Alipay', { pay_way: 3, pay_type: 'AliApp' }],
  ])('paying %s after 15 minutes cancels the order and frees its slots', async (_, way) => {
    // 15.01 minutes is 600 milliseconds past the limit, which puts the expiry close to the
    // boundary.
    const id = await order(me.userId, { ageMinutes: 15.01 });
    const cardId = await card(me.userId);
    expect(await call('orderPay', { order_id: id, card_id: cardId, ...way }, me.token)).toMatchObject({
      code: 0,
      msg: '订单已超时',
    });
    // No background job is awaited here: the refused payment itself leaves the order at status 4
    // with `cancel_type` 3 and its slot released.
    expect(await orderRow(id)).toMatchObject({ order_status: 4, cancel_type: 3 });
    expect(await db.selectFrom('order_slots').select('released').where('order_id', '=', id).execute()).toEqual([
      { released: 1 },
    ]);
    // The card's default of 3 times is untouched in all three cases, including the one that tried
    // to pay with it.
    expect((await cardRow(cardId)).lost_times).toBe(3);
    expect(await call('payTicket', { order_id: id }, me.token)).toMatchObject({ code: 0, msg: '订单已超时' });
  });

  test('a cashier opened in time cannot pay once the window has closed', async () => {
    const id = await order(me.userId, { ageMinutes: 14 });
    const { payInfo } = await wechatPayInfo(id);
    // 14 minutes of age plus 61 seconds makes 15 minutes and 1 second. The trade was opened in
    // time, but the window is checked again when the money is about to be taken.
    vi.setSystemTime(NOW + 61000);
    expect(await post('/sandbox/wxpay/confirm', payInfo)).toMatchObject({ code: 0, msg: '订单已超时' });
    expect(await orderRow(id)).toMatchObject({ order_status: 4, cancel_type: 3 });
  });

  test('a notice of a payment made after the window pays nothing and is refunded at once', async () => {
    const id = await order(me.userId, { ageMinutes: 14 });
    const reply = await call('orderPay', { order_id: id, pay_way: 3, pay_type: 'AliApp' }, me.token);
    const trade_no = new URL(reply.data.data.qr_code).searchParams.get('trade_no')!;
    const late = signNotice(keys(), 'alipay', {
      trade_no,
      transaction_id: 'T1',
      amount_fen: 24000,
      paid_at: NOW + 2 * MINUTE,
      nonce: 'n',
    });
    expect(await post('/pay/notify/alipay', late)).toEqual({ code: 'SUCCESS', message: 'refunded' });
    expect((await orderRow(id)).order_status).toBe(0);
    expect(await db.selectFrom('trade_refunds').selectAll().execute()).toMatchObject([
      { trade_no, order_id: id, amount_fen: 24000, reason: '订单已超时' },
    ]);
    // Repeated, it answers the same and refunds nothing more.
    expect(await post('/pay/notify/alipay', late)).toEqual({ code: 'SUCCESS', message: 'refunded' });
    expect(await db.selectFrom('trade_refunds').selectAll().execute()).toHaveLength(1);
  });

  // Each state is tried with both services, and `pay_way` must stay 0, so a refused request leaves
  // no trace of the way that was chosen.
  test.each([
    ['a cancelled order', { order_status: 4, cancel_type: 1 }, '订单已取消'],
    ['a completed order', { order_status: 3 }, '订单已支付'],
    ['an order in progress', { order_status: 2 }, '订单已支付'],
  ])('%s is not paid', async (_, over, msg) => {
    const id = await order(me.userId, over);
    for (const way of [
      { pay_way: 3, pay_type: 'AliApp' },
      { pay_way: 1, pay_type: 'WeChatMini' },
    ]) {
      expect(await call('orderPay', { order_id: id, ...way }, me.token)).toMatchObject({ code: 0, msg });
    }
    expect(await orderRow(id)).toMatchObject({ pay_way: 0 });
  });

  test("someone else's order is not theirs to pay", async () => {
    const id = await order(other.userId);
    expect(await call('orderPay', { order_id: id, pay_way: 3, pay_type: 'AliApp' }, me.token)).toMatchObject({
      code: 0,
      msg: '订单不存在',
    });
    expect(await call('payTicket', { order_id: id }, me.token)).toMatchObject({ code: 0, msg: '订单不存在' });
  });
});

describe('bad pay requests', () => {
  test.each<[string, unknown]>([
    ['no body keys', {}],
    ['an order id that is no number', { order_id: '1 or 1=1', pay_way: 3, pay_type: 'AliApp' }],
    ['a negative order id', { order_id: -1, pay_way: 3, pay_type: 'AliApp' }],
    ['an unknown pay way', { order_id: 'ORDER', pay_way: 9 }],
    ['a pay way as words', { order_id: 'ORDER', pay_way: 'alipay' }],
    ['a card payment without a card', { order_id: 'ORDER', pay_way: 2 }],
    ['a card id that is no number', { order_id: 'ORDER', pay_way: 2, card_id: 'x' }],
    ['WeChat without its pay type', { order_id: 'ORDER', pay_way: 1 }],
    ["Alipay with WeChat's pay type", { order_id: 'ORDER', pay_way: 3, pay_type: 'WeChatMini' }],
    ['an over-long pay type', { order_id: 'ORDER', pay_way: 3, pay_type: 'A'.repeat(500) }],
    ['a list for a body', [1, 2]],
  ])('%s answers code 0 with a message and pays nothing', async (_, body) => {
    const id = await order(me.userId);
    // Puts the new order's id where a row says `ORDER`. The quotes are replaced too, so
    // `{"order_id":"ORDER"}` becomes `{"order_id":7}` with a number; rows without the word pass
    // through unchanged.
    const withId = JSON.parse(JSON.stringify(body).replaceAll('"ORDER"', String(id)));
    const reply = await call('orderPay', withId, me.token);
    expect(reply.code).toBe(0);
    expect(reply.msg).not.toBe('');
    expect(await orderRow(id)).toMatchObject({ order_status: 0, pay_way: 0 });
  });

  test('a body that is not JSON answers code 0', async () => {
    // `call` sends an object that is serialised into valid JSON, so the cut-off text has to be
    // injected by hand with its content type.
    const res = await app.inject({
      method: 'POST',
      url: '/api/order/orderPay',
      payload: '{"order_id":',
      headers: { 'content-type': 'application/json', 'ba-user-token': me.token },
    });
    expect(res.json()).toMatchObject({ code: 0 });
  });
});

describe('with the stand-ins off', () => {
  test('WeChat Pay and Alipay are not offered; punch cards still pay', async () => {
    // The server from `beforeEach` is closed before its variable is overwritten; `afterEach` then
    // closes the new one. The new server has its own database, so the user must be signed in
    // again.
    await app.close();
    ({ app, db, dir } = await testServer({ demo: true, settings: { sandbox: false } }));
    me = await signedInUser(db, { mobile: '13800000001' });
    const id = await order(me.userId);
    expect(await call('orderPay', { order_id: id, pay_way: 3, pay_type: 'AliApp' }, me.token)).toMatchObject({
      code: 0,
      msg: '支付宝支付暂不可用',
    });
    expect(await call('orderPay', { order_id: id, pay_way: 1, pay_type: 'WeChatMini' }, me.token)).toMatchObject({
      code: 0,
      msg: '微信支付暂不可用',
    });
    // Punch cards need no payment service, so the order refused twice above can still be paid; the
    // refusals did not close it.
    const cardId = await card(me.userId);
    expect(await call('orderPay', { order_id: id, pay_way: 2, card_id: cardId }, me.token)).toMatchObject({ code: 1 });
  });
});

describe('the pay key', () => {
  test('is made at first start, kept for its owner only, and never part of a reply', async () => {
    const file = path.join(dir, 'pay.key');
    // `payKeys` writes the file when it is first called with its name, so a payment request is
    // signed before the file is examined.
    await wechatPayInfo(await order(me.userId));
    const stat = fs.statSync(file);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for anyone else.
    expect(stat.mode & 0o777).toBe(0o600);
    const hex = fs.readFileSync(file, 'utf8').trim();
    expect(hex).toMatch(/^[0-9a-f]{64}$/);
    const reply = await call(
      'orderPay',
      { order_id: await order(me.userId), pay_way: 1, pay_type: 'WeChatMini' },
      me.token,
    );
    expect(JSON.stringify(reply)).not.toContain(hex);
  });
});

describe('money taken for an order that cannot take it', () => {
  // Status 1 is a trade that paid its order and 3 one whose money was given back. Open and closed
  // trades are left out.
  const paidTrades = () => db.selectFrom('pay_trades').selectAll().where('status', 'in', [1, 3]).execute();
  const refunds = () => db.selectFrom('trade_refunds').selectAll().execute();
  const aliTrade = async (orderId: number) => {
    const reply = await call('orderPay', { order_id: orderId, pay_way: 3, pay_type: 'AliApp' }, me.token);
    return new URL(reply.data.data.qr_code).searchParams.get('trade_no')!;
  };
  // Channel and `n` make the transaction id unique, `Twxpay0` and `Talipay0` in round 0, so no
  // notice is taken for a repeat of an earlier one.
  const charged = (channel: 'wxpay' | 'alipay', trade_no: string, n: number) =>
    signNotice(keys(), channel, {
      trade_no,
      transaction_id: `T${channel}${n}`,
      amount_fen: 24000,
      paid_at: Date.now(),
      nonce: 'n',
    });

  test.each([
    ['cancelled', { order_status: 4, cancel_type: 1 }, '订单已取消'],
    ['expired', { order_status: 4, cancel_type: 3 }, '订单已超时'],
  ])('a trade paid for an order %s afterwards is refunded at once', async (_name, later, reason) => {
    const id = await order(me.userId);
    const trade_no = await aliTrade(id);
    // Written straight to the order, so the trade stays open and the notice meets a trade that is
    // still payable on an order that is not.
    await db.updateTable('orders').set(later).where('id', '=', id).execute();
    expect(await post('/pay/notify/alipay', charged('alipay', trade_no, 1))).toEqual({
      code: 'SUCCESS',
      message: 'refunded',
    });
    // The refund must not revive the order: its status and `cancel_type` stay as they were set.
    expect(await orderRow(id)).toMatchObject(later);
    expect(await refunds()).toMatchObject([{ trade_no, order_id: id, user_id: me.userId, amount_fen: 24000, reason }]);
    const listed = await post('/sandbox/console/payments/refunds', {});
    expect(listed.data).toMatchObject([{ order_id: id, trade_no, amount_fen: 24000, reason, mobile: '13800000001' }]);
  });

  test('paying by card closes the open trades; a notice that still comes is refunded', async () => {
    const id = await order(me.userId);
    const trade_no = await aliTrade(id);
    const cardId = await card(me.userId);
    expect((await call('orderPay', { order_id: id, pay_way: 2, card_id: cardId }, me.token)).code).toBe(1);
    expect(await post('/sandbox/alipay/confirm', { trade_no })).toMatchObject({ code: 0, msg: '交易已关闭' });
    // Unlike the second transaction on a paid trade, which is ignored, money reported for a closed
    // trade is real and unrefunded, so it is returned with the reason that the order is already
    // paid.
    expect(await post('/pay/notify/alipay', charged('alipay', trade_no, 1))).toMatchObject({ message: 'refunded' });
    expect(await orderRow(id)).toMatchObject({ order_status: 1, pay_way: 2 });
    expect(await refunds()).toMatchObject([{ trade_no, reason: '订单已支付' }]);
  });

  test('both cashiers confirmed at the same moment, ten rounds: each order paid once, every other paid trade refunded', async () => {
    for (let round = 0; round < 10; round++) {
      const id = await order(me.userId);
      const { payInfo } = await wechatPayInfo(id);
      // The text after `prepay_id=` is the trade's number at the service, which the notice has to
      // name.
      const wx = payInfo.package.slice('prepay_id='.length);
      // Opening Alipay second makes the WeChat trade the older, closed one in each round.
      const ali = await aliTrade(id);
      // Both cashiers confirmed, and both services report money taken at the same moment (the older
      // trade's service charged just before its trade closed).
      await Promise.all([
        post('/sandbox/wxpay/confirm', payInfo),
        post('/sandbox/alipay/confirm', { trade_no: ali }),
        post('/pay/notify/wxpay', charged('wxpay', wx, round)),
        post('/pay/notify/alipay', charged('alipay', ali, round)),
      ]);
      // Checked within the round, so a failure points to the order that broke and not to a total
      // at the end.
      expect((await orderRow(id)).order_status).toBe(1);
    }
    // Ten rounds open twenty trades, and each is reported as charged. Ten must have paid and ten
    // been refunded, whichever request won a round.
    const trades = await paidTrades();
    const paying = trades.filter((t) => t.status === 1);
    expect(paying).toHaveLength(10);
    // Ten paying trades could still hide an order paid twice and another not at all; ten distinct
    // order ids rule that out.
    expect(new Set(paying.map((t) => t.order_id)).size).toBe(10);
    const refunded = trades.filter((t) => t.status === 3).map((t) => t.trade_no);
    expect(refunded).toHaveLength(10);
    // Both lists are sorted because the refund order depends on how the requests interleaved.
    // Equal lists mean each refunded trade has exactly one refund row, and no paying trade has
    // one.
    expect((await refunds()).map((r) => r.trade_no).sort()).toEqual(refunded.sort());
  });
});
