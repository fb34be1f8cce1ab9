import { ORDER_STATUS } from '@contract/calls/order';
import type { Static } from '@sinclair/typebox';
import type { CardKindSchema, CardUseEntrySchema, PunchCardSchema, RefundRecordSchema } from '@contract/calls/card';
import { codeValue, isCode, statusText } from '@/domains/order';

import type { REFUND_REASONS } from '@contract/calls/card';
import { REFUND_STATUS_TEXT } from '@contract/calls/card';

export { REFUND_REASONS } from '@contract/calls/card';
export type RefundReason = (typeof REFUND_REASONS)[number];

/** Records as they may arrive: codes and counts as numbers or as text. */
type Loose<T, K extends keyof T> = Omit<T, K> & { [P in K]: number | string };
export type CardKind = Static<typeof CardKindSchema>;
export type CardPriceOption = Loose<CardKind['price_list'][number], 'type' | 'price' | 'times'>;
export type PunchCard = Loose<Static<typeof PunchCardSchema>, 'lost_times' | 'type' | 'old_money' | 'lost_money'> & {
  use_log?: CardUseEntry[] | null;
};
export type CardUseEntry = Loose<Static<typeof CardUseEntrySchema>, 'change_type' | 'use_time'>;
export type RefundRecord = Loose<Static<typeof RefundRecordSchema>, 'status'>;

/** The purchase page shows, and lets one choose, only the first four kinds. */
export const SHOWN_KINDS = 4;

export function shownKinds<T>(kinds: T[]): T[] {
  return kinds.slice(0, SHOWN_KINDS);
}

/** The badge picture of a card or price option of `type` 2 (one-on-one) or 3 (one-on-two); none otherwise. */
export function cardBadge(type: unknown): { src: string; alt: string } | null {
  if (isCode(type, 2)) return { src: 'card/badge-1v1.svg', alt: '1V1' };
  if (isCode(type, 3)) return { src: 'card/badge-1v2.svg', alt: '1V2' };
  return null;
}

/** The coach as the wallet names them: the first character and "教练"; nothing without a name. */
export function coachShortName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  return text ? `${[...text][0]}教练` : '';
}

/** Times left as a number: text "0" counts as 0, nothing readable as 0. */
export function timesLeft(lostTimes: unknown): number {
  const n = codeValue(lostTimes);
  return Number.isFinite(n) ? n : 0;
}

/** One line of the usage log: the minute it happened and the change, "-1" taken off or "+10" added. */
export function useLine(entry: CardUseEntry): { time: string; change: string } {
  const time = typeof entry.create_time === 'string' ? entry.create_time.slice(0, 16) : '';
  const sign = isCode(entry.change_type, 0) ? '-' : '+';
  return { time, change: `${sign}${entry.use_time ?? ''}` };
}

/** The status badge picture of a refund request, or none for a code outside the four. */
export function refundStatusBadge(status: unknown): { src: string; alt: string } | null {
  const code = codeValue(status);
  const alt = (REFUND_STATUS_TEXT as Partial<Record<number, string>>)[code];
  return alt ? { src: `card/status-${code}.svg`, alt } : null;
}

export type CardOrderAction = 'cancel' | 'pay' | 'delete';

/** Buttons of the punch-card order detail by status: pay or cancel while unpaid, delete once settled. */
export function cardOrderActions(status: unknown): CardOrderAction[] {
  const code = codeValue(status);
  if (code === ORDER_STATUS.unpaid) return ['cancel', 'pay'];
  if (code === ORDER_STATUS.paid || code === ORDER_STATUS.completed || code === ORDER_STATUS.cancelled)
    return ['delete'];
  return [];
}

/** What the punch-card order detail shows by status: its text, the pay-due card, the payment block. */
export function cardOrderBlocks(status: unknown) {
  return {
    label: statusText(status, 'card'),
    due: isCode(status, ORDER_STATUS.unpaid),
    payBlock: [ORDER_STATUS.paid, ORDER_STATUS.inProgress, ORDER_STATUS.completed].some((c) => isCode(status, c)),
  };
}
