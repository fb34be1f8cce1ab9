import type { Static } from '@sinclair/typebox';
import type { RankEntrySchema } from '@contract/calls/ranking';

export type RankEntry = Static<typeof RankEntrySchema>;

/** 1 good rating, 2 orders. */
export type Board = 1 | 2;
/** 3 this year, 2 this month, 1 this week. */
export type Period = 1 | 2 | 3;

export const PERIODS: ReadonlyArray<{ value: Period; cell: string; word: string }> = [
  { value: 3, cell: '年', word: '本年' },
  { value: 2, cell: '月', word: '本月' },
  { value: 1, cell: '周', word: '本周' },
];

/** The heading under the board switch: "查看", the period word and the board's name. */
export function boardHeading(board: Board, period: Period): string {
  const word = PERIODS.find((p) => p.value === period)?.word ?? '';
  return `查看${word}${board === 1 ? '好评排行榜' : '订单排行榜'}`;
}

export interface RankRow {
  coachId: number | string;
  avatar: string;
  /** The name's first character and "教练"; empty without a name. */
  title: string;
  sn: string;
  /** The good rating with two decimals, or null when the entry has none usable. */
  rate: string | null;
  orders: string;
}

function goodRate(value: unknown): string | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n.toFixed(2) : null;
}

export function rankRow(e: Record<string, unknown>): RankRow {
  const first = Array.from(e.coach_name == null ? '' : String(e.coach_name))[0];
  return {
    coachId: e.coach_id as number,
    avatar: e.coach_avatar == null ? '' : String(e.coach_avatar),
    title: first ? `${first}教练` : '',
    sn: e.sn == null ? '' : String(e.sn),
    rate: goodRate(e.good_rate),
    orders: e.order_count == null || e.order_count === '' ? '0' : String(e.order_count),
  };
}
