import type { Static } from '@sinclair/typebox';
import { CANCEL_PARTY, ORDER_TYPE, PAY_WINDOW_MS, type OrderRecordSchema } from '@contract/calls/order';
import { parseZonedDateTime, zonedDateTime } from '@contract/zoned-time';
import { serverTimeZone } from '@/api/settings';

/** A code as it may arrive: a number or the text of one. */
export type Code = number | string;

type Codes =
  'order_type' | 'order_status' | 'person_num' | 'cancel_type' | 'is_cancle' | 'is_change_time' | 'is_comment';
type Amounts = 'goods_price' | 'total_amount' | 'bx_price' | 'tui_money' | 'total_num' | 'card_times';
type Seconds = 'update_time' | 'actual_start_time' | 'actual_end_time';

/**
 * A lesson booking or punch-card purchase as the order screens read it. Codes may come as text, amounts and
 * times may be empty: every reader goes through the helpers below.
 */
export type OrderRecord = Omit<Static<typeof OrderRecordSchema>, Codes | Amounts | Seconds> & {
  [K in Codes]: Code;
} & { [K in Amounts | Seconds]: Code | null };

/** The number a code stands for, or NaN for none (null, "", text that is no number). */
export function codeValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** Codes compared by value: "1" equals 1. */
export function isCode(value: unknown, code: number): boolean {
  return codeValue(value) === code;
}

/** Status texts of each screen; a code outside a table shows nothing. */
const STATUS_TEXTS = {
  /** The order list's tabs. */
  tab: { 0: '待支付', 2: '进行中', 3: '已完成', 4: '已取消' },
  /** An order list row. */
  row: { 1: '已支付', 2: '进行中', 3: '已完成', 4: '已取消' },
  /** The lesson card of the lesson order detail. */
  lesson: { 1: '已支付', 2: '订单进行中', 3: '已完成', 4: '订单已取消' },
  /** The punch-card order detail. */
  card: { 2: '订单进行中', 3: '已完成', 4: '订单已取消' },
} as const satisfies Record<string, Partial<Record<number, string>>>;

export function statusText(status: unknown, screen: keyof typeof STATUS_TEXTS): string {
  return (STATUS_TEXTS[screen] as Partial<Record<number, string>>)[codeValue(status)] ?? '';
}

const CANCEL_PARTY_TEXT: Partial<Record<number, string>> = {
  [CANCEL_PARTY.user]: '用户',
  [CANCEL_PARTY.coach]: '教练',
  [CANCEL_PARTY.platform]: '平台',
};

/** Who cancelled: "用户", "教练", "平台", or nothing for another code. */
export function cancelPartyText(cancelType: unknown): string {
  return CANCEL_PARTY_TEXT[codeValue(cancelType)] ?? '';
}

/** Detail page of an order's kind, or null for a code outside the table. */
export function detailRoute(orderType: unknown): '/pagesSub/order/detali' | '/pagesSub/order/detali_cika' | null {
  if (isCode(orderType, ORDER_TYPE.lesson)) return '/pagesSub/order/detali';
  if (isCode(orderType, ORDER_TYPE.card)) return '/pagesSub/order/detali_cika';
  return null;
}

/** The server's "YYYY-MM-DD HH:mm:ss" local time (its zone, not the phone's) as milliseconds, or NaN. */
export function localTimeMs(text: unknown, zone = serverTimeZone()): number {
  return parseZonedDateTime(text, zone);
}

/** Milliseconds left of an unpaid order's pay window; 0 when it has closed or `create_time` is unreadable. */
export function payTimeLeftMs(createTime: unknown, now = Date.now()): number {
  const rest = localTimeMs(createTime) + PAY_WINDOW_MS - now;
  return rest > 0 ? rest : 0;
}

/** Whole minutes left to pay, rounded down: computed once when the record arrives. */
export function minutesLeftToPay(createTime: unknown, now = Date.now()): number {
  return Math.floor(payTimeLeftMs(createTime, now) / 60000);
}

/** Whole seconds since 1970 as "YYYY-MM-DD HH:mm:ss" of the server's zone; "" when empty or 0. */
export function formatSeconds(seconds: unknown, zone = serverTimeZone()): string {
  const n = codeValue(seconds);
  if (!n || !Number.isFinite(n)) return '';
  return zonedDateTime(n * 1000, zone);
}

/** "1v2" for a lesson with a companion, else "1v1". */
export function lessonMode(personNum: unknown): '1v1' | '1v2' {
  return isCode(personNum, 2) ? '1v2' : '1v1';
}

/** The insurance amount, or "免费赠送" when there is none. */
export function insuranceText(bxPrice: unknown): string {
  const n = codeValue(bxPrice);
  return !n ? '免费赠送' : String(bxPrice);
}

/** A yuan amount with exactly two decimals (5 as "5.00"). */
export function yuan2(amount: unknown): string {
  const n = codeValue(amount);
  return (Number.isFinite(n) ? n : 0).toFixed(2);
}

/** Booked hours: half an hour per slot, as a plain number (3 slots: 1.5). */
export function lessonHours(totalNum: unknown): number {
  const n = codeValue(totalNum);
  return Number.isFinite(n) ? n * 0.5 : 0;
}

/** The venue of a lesson as one line: province, city, district and detail run together. */
export function venueLine(address: OrderRecord['address'] | null | undefined): string {
  if (!address) return '';
  return [address.province, address.city, address.district, address.detail].map((p) => p ?? '').join('');
}
