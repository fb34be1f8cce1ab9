import { PAY_WINDOW_MS } from '@contract/calls/order';
import { codeValue, payTimeLeftMs } from '@/domains/order';
import { pad2 } from '@/utils/local-date';
import { PAY_WAY, PAY_WAY_TEXT } from '@contract/calls/payment';

/** Where the pay page's count-down starts: the rest of the window, never more than the whole of it. */
export function countdownStartMs(createTime: unknown, now: number): number {
  // A device clock behind the server's still shows at most the whole window.
  return Math.min(PAY_WINDOW_MS, payTimeLeftMs(createTime, now));
}

/** "HH:mm:ss" of whole seconds left. */
export function countdownText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${pad2(Math.floor(seconds / 3600))}:${pad2(Math.floor(seconds / 60) % 60)}:${pad2(seconds % 60)}`;
}

/** A punch card offered as a pay way (`card_data` of `getPayWay`). */
export interface UsableCard {
  id: number | string;
  lost_times?: number | string | null;
}

/**
 * The checkout's own numbering of its rows (not a `pay_way` code): WeChat Pay, Alipay, then `firstCard` + n
 * for the n-th usable card.
 */
export type PaySelection = number;
export const PAY_ROW = { wechat: 1, alipay: 2, firstCard: 3 } as const;

export interface PayWayRow {
  selection: PaySelection;
  name: string;
  icon: 'wechat' | 'alipay' | 'card';
}

/** The rows the page offers: WeChat, Alipay, then the cards, for lesson orders only. */
export function payWayRows(pageType: string, cards: readonly UsableCard[]): PayWayRow[] {
  const rows: PayWayRow[] = [
    { selection: PAY_ROW.wechat, name: PAY_WAY_TEXT[PAY_WAY.wechat], icon: 'wechat' },
    { selection: PAY_ROW.alipay, name: PAY_WAY_TEXT[PAY_WAY.alipay], icon: 'alipay' },
  ];
  if (pageType !== 'ord') return rows;
  cards.forEach((card, n) =>
    rows.push({
      selection: PAY_ROW.firstCard + n,
      name: `${PAY_WAY_TEXT[PAY_WAY.card]}(剩余${card.lost_times ?? 0}次)`,
      icon: 'card',
    }),
  );
  return rows;
}

/** Statuses an outcome read counts as paid: paid, in progress, completed. */
export function isPaidStatus(status: unknown): boolean {
  return [1, 2, 3].includes(codeValue(status));
}

/** The result page's order type: the latest order read, else what the page was opened as. */
export function resultOrderType(latestRead: number | null, pageType: string): number {
  if (latestRead !== null) return latestRead;
  return pageType === 'cika' ? 1 : 0;
}

export function orderResultRoute(
  orderType: number,
  orderId: string,
): `/pagesSub/details_jiaolian/order_result?${string}` {
  return `/pagesSub/details_jiaolian/order_result?type=${orderType}&id=${encodeURIComponent(orderId)}`;
}

/** Launch path of the mini program that pays `orderId` with the pay ticket. */
export function miniProgramPath(orderId: string, ticket: string): string {
  return `pages/index/index?key=${encodeURIComponent(orderId)}&token=${encodeURIComponent(ticket)}`;
}

/**
 * The Alipay cashier address to open outside the app: only an http(s) page of the stand-in on the
 * app server; anything else (another site, `javascript:`, a malformed text) is refused with null.
 */
export function alipayCashierAddress(qrCode: unknown, serverBase: string): string | null {
  if (typeof qrCode !== 'string' || qrCode === '') return null;
  let url: URL;
  let server: URL;
  try {
    url = new URL(qrCode);
    server = new URL(serverBase);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.origin !== server.origin || !url.pathname.startsWith('/sandbox/alipay/')) return null;
  return url.href;
}
