import type { Generated, Kysely } from 'kysely';
import { PAY_WAY } from '../../../contract/calls/payment';
import type { Database } from '../../db/schema';
import { type OrderRow, yuan } from './orders';

declare module '../../db/schema' {
  interface Database {
    order_refunds: OrderRefundsTable;
  }
}

export interface OrderRefundsTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  /** 1 WeChat, 2 punch card, 3 Alipay: the way the order was paid. */
  pay_way: number;
  amount: number;
  card_id: number | null;
  card_times: Generated<number>;
  /** 1 user, 2 coach, 3 platform */
  cancel_type: number;
  created_at: number;
}

type Executor = Kysely<Database>;

/** Puts a lesson's time back on the card that paid it, inside the cancelling transaction. */
export type CardTimeReturn = (
  trx: Executor,
  cardId: number,
  times: number,
  orderId: number,
  now: number,
) => Promise<boolean>;

// The card feature hands this in (order does not import card: card builds on order).
let returnCardTime: CardTimeReturn | null = null;

/** How a cancelled card-paid lesson gives its time back; the card feature sets it. */
export function onCardPaidRefund(give: CardTimeReturn): void {
  returnCardTime = give;
}

/**
 * Pays back a cancelled order the way it was paid: a card-paid lesson gets its time back on the card, money
 * goes back to WeChat or Alipay. Runs inside the cancelling transaction; one refund per order.
 */
export async function refundOrder(
  trx: Executor,
  order: Pick<OrderRow, 'id' | 'user_id' | 'pay_way' | 'pay_card_id'>,
  amount: number,
  /** Times a card-paid lesson gives back to its card. */
  cardTimes: number,
  cancelType: number,
  now: number,
): Promise<void> {
  const byCard = order.pay_way === PAY_WAY.card && order.pay_card_id !== null;
  await trx
    .insertInto('order_refunds')
    .values({
      order_id: order.id,
      user_id: order.user_id,
      pay_way: order.pay_way,
      amount: yuan(amount),
      card_id: byCard ? order.pay_card_id : null,
      card_times: byCard ? cardTimes : 0,
      cancel_type: cancelType,
      created_at: now,
    })
    .execute();
  if (!byCard || cardTimes <= 0) return;
  if (!returnCardTime) throw new Error('no card feature to give the lesson time back');
  await returnCardTime(trx, order.pay_card_id!, cardTimes, order.id, now);
}
