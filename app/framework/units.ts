import { platform } from '@/platform';

/** The app column is the full width on a phone and a phone-wide column on a desktop. */
export const COLUMN_MAX_PX = 480;

/** A CSS length for `n` layout units (750 = the app column's width), for inline styles. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`;
}

/** Layout units of an own navigation bar's row, under the status bar. */
export const OWN_BAR_UNITS = 88;

/** Where a page's content starts under its fixed own bar: the bar's row and the status bar above it. */
export function belowOwnBar(statusBarPx: number): string {
  return `calc(${rpx(OWN_BAR_UNITS)} + ${statusBarPx}px)`;
}

export function columnWidth(): number {
  const w = platform.system.info().windowWidth || COLUMN_MAX_PX;
  return Math.min(w, COLUMN_MAX_PX);
}

/** CSS pixels to layout units. */
export function pxToRpx(px: number): number {
  return (px * 750) / columnWidth();
}

/** Layout units to CSS pixels. */
export function rpxToPx(n: number): number {
  return (n * columnWidth()) / 750;
}
