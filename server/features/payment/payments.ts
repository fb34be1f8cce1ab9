import crypto from 'node:crypto';
import type { Generated, Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { issueCardForPaidOrder, type PunchCard, usableCards, useCardForLesson } from '../card/index';
import { type Outcome, refused } from '../../core/outcome';
import { findOwnOrder, markOrderPaid, type OrderRow } from '../order/index';
import { CANCEL_PARTY, ORDER_STATUS, ORDER_TYPE, PAY_WINDOW_MS } from '../../../contract/calls/order';
import { PAY_WAY } from '../../../contract/calls/payment';
import { type PayChannel, type PayKeys, signFields, verifyFields } from './keys';
import { issuePayTicket } from '../../core/pay-tickets';
import { seconds } from '../../core/local-time';

type Executor = Kysely<Database>;

declare module '../../db/schema' {
  interface Database {
    trade_refunds: TradeRefundsTable;
  }
}

export interface TradeRefundsTable {
  id: Generated<number>;
  trade_no: string;
  channel: string;
  order_id: number;
  user_id: number;
  transaction_id: string;
  amount_fen: number;
  /** Why the order could not take the money: the refusal the order would answer. */
  reason: string;
  created_at: number;
}

/** `pay_trades.status`: open at its cashier, paid by a notice, closed (its order was paid another way or
 * a newer trade was opened), refunded (paid, but its order could not take it). */
export const TRADE_STATUS = { open: 0, paid: 1, closed: 2, refunded: 3 } as const;

const CHANNEL_PAY_WAY: Record<PayChannel, number> = { wxpay: PAY_WAY.wechat, alipay: PAY_WAY.alipay };

/** The mini program's app id at the WeChat Pay stand-in. */
export const WX_APP_ID = 'wx5a0d1e0movara01';

export const MSG = {
  noOrder: '订单不存在',
  paid: '订单已支付',
  expired: '订单已超时',
  cancelled: '订单已取消',
  cardOrder: '次卡订单不能使用次卡支付',
  badPayType: '支付方式不可用',
  tradeClosed: '交易已关闭',
} as const;

export const toFen = (yuan: number) => Math.round(yuan * 100);
const fenText = (fen: number) => (fen / 100).toFixed(2);

/** Why an order (read after its pay window was enforced) cannot be paid, or null when it can. */
function refusal(order: OrderRow): string | null {
  if (order.order_status === ORDER_STATUS.unpaid) return null;
  if (order.order_status !== ORDER_STATUS.cancelled) return MSG.paid;
  return order.cancel_type === CANCEL_PARTY.platform && !order.pay_time ? MSG.expired : MSG.cancelled;
}

/** One of the caller's orders that may be paid now (an order past its window is cancelled first). */
export async function payableOrder(
  db: Executor,
  userId: number,
  orderId: number,
  now: number,
): Promise<Outcome<{ order: OrderRow }>> {
  const order = await findOwnOrder(db, userId, orderId, now);
  if (!order) return refused(MSG.noOrder);
  const why = refusal(order);
  return why ? refused(why) : { ok: true, order };
}

/**
 * Marks the order paid (see `markOrderPaid`) and closes its other open trades; a paid punch-card order gives
 * its card in the same transaction.
 */
async function markPaid(trx: Executor, orderId: number, paid: Parameters<typeof markOrderPaid>[2]): Promise<boolean> {
  if (!(await markOrderPaid(trx, orderId, paid))) return false;
  await closeOpenTrades(trx, orderId);
  await issueCardForPaidOrder(trx, orderId, paid.at);
  return true;
}

/** The amount due and, for a lesson, the caller's cards of its coach. */
export async function payWays(
  db: Executor,
  userId: number,
  orderId: number,
  now: number,
  file: (path: string) => string,
): Promise<Outcome<{ order_amount: string; card_data: PunchCard[] }>> {
  const order = await findOwnOrder(db, userId, orderId, now);
  if (!order) return refused(MSG.noOrder);
  const cards =
    order.order_type === ORDER_TYPE.lesson && order.order_status === ORDER_STATUS.unpaid
      ? await usableCards(db, userId, order.coach_id, file, order.person_num)
      : [];
  return { ok: true, order_amount: fenText(toFen(order.total_amount)), card_data: cards };
}

export async function payTicketFor(
  db: Executor,
  userId: number,
  orderId: number,
  now: number,
): Promise<Outcome<{ ticket: string }>> {
  const payable = await payableOrder(db, userId, orderId, now);
  if (!payable.ok) return payable;
  return { ok: true, ticket: await issuePayTicket(db, userId, orderId, now) };
}

/** Pays a lesson with as many times (its hours) of the caller's card of its coach and kind, in one transaction. */
export async function payByCard(
  db: Executor,
  userId: number,
  orderId: number,
  cardId: number,
  now: number,
): Promise<Outcome<object>> {
  return db.transaction().execute(async (trx) => {
    const payable = await payableOrder(trx, userId, orderId, now);
    if (!payable.ok) return payable;
    const { order } = payable;
    if (order.order_type !== ORDER_TYPE.lesson) return refused(MSG.cardOrder);
    const used = await useCardForLesson(trx, userId, cardId, order, now);
    if (!used.ok) return used;
    // Inside the transaction nothing can pay it between the read and here; checked anyway.
    const card = { id: cardId, times: used.times, pricePerTime: used.pricePerTime };
    if (!(await markPaid(trx, order.id, { payWay: PAY_WAY.card, at: now, card })))
      throw new Error('order changed while paid by card');
    return { ok: true };
  });
}

/** Closes an order's open trades (but one): their cashiers take no money any more. */
async function closeOpenTrades(db: Executor, orderId: number, except?: string): Promise<void> {
  let query = db
    .updateTable('pay_trades')
    .set({ status: TRADE_STATUS.closed })
    .where('order_id', '=', orderId)
    .where('status', '=', TRADE_STATUS.open);
  if (except !== undefined) query = query.where('trade_no', '!=', except);
  await query.execute();
}

/**
 * A trade opened with a payment service for an order, to be paid before the order's window closes. The
 * order's older open trades are closed: only the latest cashier can take money.
 */
async function openTrade(db: Executor, channel: PayChannel, order: OrderRow, now: number): Promise<string> {
  await closeOpenTrades(db, order.id);
  const tradeNo = `${channel === 'wxpay' ? 'wx' : 'ali'}${crypto.randomBytes(16).toString('hex')}`;
  await db
    .insertInto('pay_trades')
    .values({
      trade_no: tradeNo,
      channel,
      order_id: order.id,
      user_id: order.user_id,
      amount_fen: toFen(order.total_amount),
      created_at: now,
      expires_at: order.created_at + PAY_WINDOW_MS,
    })
    .execute();
  return tradeNo;
}

/** The WeChat Pay request for the mini program: the prepay id with the five other values, signed. */
export async function openWxPay(
  db: Executor,
  keys: PayKeys,
  userId: number,
  orderId: number,
  now: number,
): Promise<Outcome<{ pay_info: string }>> {
  const payable = await payableOrder(db, userId, orderId, now);
  if (!payable.ok) return payable;
  const prepayId = await openTrade(db, 'wxpay', payable.order, now);
  const fields = {
    appId: WX_APP_ID,
    timeStamp: String(seconds(now)),
    nonceStr: crypto.randomBytes(16).toString('hex'),
    package: `prepay_id=${prepayId}`,
    signType: 'HMAC-SHA256',
  };
  return { ok: true, pay_info: JSON.stringify({ ...fields, paySign: signFields(keys.wxpay, fields) }) };
}

/** An Alipay trade for the order and the address of its cashier page. */
export async function openAlipay(
  db: Executor,
  userId: number,
  orderId: number,
  now: number,
  cashierUrl: (tradeNo: string) => string,
): Promise<Outcome<{ qr_code: string }>> {
  const payable = await payableOrder(db, userId, orderId, now);
  if (!payable.ok) return payable;
  return { ok: true, qr_code: cashierUrl(await openTrade(db, 'alipay', payable.order, now)) };
}

export interface CashierView {
  trade_no: string;
  sn: string;
  amount: string;
  amount_fen: number;
}

/** A trade as its cashier shows it, while its order may still be paid. */
export async function tradeAtCashier(
  db: Executor,
  channel: PayChannel,
  tradeNo: string,
  now: number,
): Promise<Outcome<{ trade: CashierView }>> {
  const trade = await db
    .selectFrom('pay_trades')
    .selectAll()
    .where('trade_no', '=', tradeNo)
    .where('channel', '=', channel)
    .executeTakeFirst();
  if (!trade) return refused('交易不存在');
  if (trade.status === TRADE_STATUS.closed) return refused(MSG.tradeClosed);
  if (trade.status !== TRADE_STATUS.open) return refused(MSG.paid);
  const payable = await payableOrder(db, trade.user_id, trade.order_id, now);
  if (!payable.ok) return payable;
  return {
    ok: true,
    trade: {
      trade_no: trade.trade_no,
      sn: payable.order.sn,
      amount: fenText(trade.amount_fen),
      amount_fen: trade.amount_fen,
    },
  };
}

/** What a payment service reports about a paid trade, signed with the key it shares with us. */
export interface PaymentNotice {
  trade_no: string;
  transaction_id: string;
  amount_fen: number;
  /** Milliseconds since 1970 at which the payer paid. */
  paid_at: number;
  nonce: string;
  sign: string;
}

export function signNotice(keys: PayKeys, channel: PayChannel, notice: Omit<PaymentNotice, 'sign'>): PaymentNotice {
  return { ...notice, sign: signFields(keys[channel], { ...notice }) };
}

/**
 * Takes a payment notice: a forged one (bad signature, unknown trade, wrong amount) changes nothing; each
 * transaction counts once, so a repeated notice answers as the first did; a trade pays its order at most
 * once, and only while the order is unpaid within its window.
 */
export async function acceptNotice(
  db: Executor,
  keys: PayKeys,
  channel: PayChannel,
  notice: PaymentNotice,
  now: number,
): Promise<Outcome<{ outcome: string }>> {
  const { sign, ...fields } = notice;
  if (!verifyFields(keys[channel], { ...fields }, sign)) return refused('签名错误');
  return db.transaction().execute(async (trx) => {
    const seen = await trx
      .selectFrom('payment_notices')
      .select('outcome')
      .where('channel', '=', channel)
      .where('transaction_id', '=', notice.transaction_id)
      .executeTakeFirst();
    if (seen) return { ok: true, outcome: seen.outcome };
    const trade = await trx
      .selectFrom('pay_trades')
      .selectAll()
      .where('trade_no', '=', notice.trade_no)
      .where('channel', '=', channel)
      .executeTakeFirst();
    if (!trade) return refused('交易不存在');
    if (trade.amount_fen !== notice.amount_fen) return refused('金额不符');
    let outcome = 'ignored';
    // The service took the money (a closed trade too: its cashier may have charged before it closed).
    if (trade.status === TRADE_STATUS.open || trade.status === TRADE_STATUS.closed) {
      await trx
        .updateTable('pay_trades')
        .set({ status: TRADE_STATUS.paid, transaction_id: notice.transaction_id, paid_at: notice.paid_at })
        .where('trade_no', '=', trade.trade_no)
        .execute();
      if (await markPaid(trx, trade.order_id, { payWay: CHANNEL_PAY_WAY[channel], at: notice.paid_at })) {
        outcome = 'paid';
      } else {
        // The order cannot take it (expired, cancelled, or paid another way): the money goes back at once.
        const order = await trx.selectFrom('orders').selectAll().where('id', '=', trade.order_id).executeTakeFirst();
        const reason = order ? (refusal(order) ?? MSG.expired) : MSG.noOrder;
        await trx
          .insertInto('trade_refunds')
          .values({
            trade_no: trade.trade_no,
            channel,
            order_id: trade.order_id,
            user_id: trade.user_id,
            transaction_id: notice.transaction_id,
            amount_fen: notice.amount_fen,
            reason,
            created_at: now,
          })
          .execute();
        await trx
          .updateTable('pay_trades')
          .set({ status: TRADE_STATUS.refunded })
          .where('trade_no', '=', trade.trade_no)
          .execute();
        outcome = 'refunded';
      }
    }
    await trx
      .insertInto('payment_notices')
      .values({
        channel,
        transaction_id: notice.transaction_id,
        trade_no: notice.trade_no,
        amount_fen: notice.amount_fen,
        outcome,
        received_at: now,
      })
      .execute();
    return { ok: true, outcome };
  });
}
