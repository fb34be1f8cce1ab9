import { ORDER_STATUS, ORDER_TYPE } from '@contract/calls/order';
import { type Code, isCode, minutesLeftToPay, type OrderRecord, statusText } from './order-record';

/** The order list's tabs, in bar order. There is no tab for paid orders (1). */
export const ORDER_TABS = [
  { code: 0, text: '待支付' },
  { code: 2, text: '进行中' },
  { code: 3, text: '已完成' },
  { code: 4, text: '已取消' },
] as const;

/** A row of the list: the record and, for an unpaid one, the minutes left when it arrived. */
export interface OrderRow {
  order: OrderRecord;
  minutesLeft: number;
}

export function orderRows(lists: unknown, now = Date.now()): OrderRow[] {
  if (!Array.isArray(lists)) return [];
  return (lists as OrderRecord[]).map((order) => ({
    order,
    minutesLeft: isUnpaid(order) ? minutesLeftToPay(order.create_time, now) : 0,
  }));
}

/** An unpaid order: its row counts down the minutes to pay and offers the pay button. */
export const isUnpaid = (order: Pick<OrderRecord, 'order_status'>) => isCode(order.order_status, ORDER_STATUS.unpaid);

/** The text at the right of a row's head line. */
export function rowStatusText(row: OrderRow): string {
  return isUnpaid(row.order) ? `剩余支付时间${row.minutesLeft}分钟` : statusText(row.order.order_status, 'row');
}

export const isLesson = (type: Code) => isCode(type, ORDER_TYPE.lesson);
export const isCardOrder = (type: Code) => isCode(type, ORDER_TYPE.card);
