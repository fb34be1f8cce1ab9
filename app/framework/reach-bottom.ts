/** Distance from the end of the content, in CSS pixels, that counts as the bottom. */
export const REACH_BOTTOM_PX = 50;

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** What a page's scroll container remembers between scroll events. */
export interface BottomWatch {
  /** The next arrival at the bottom fires. */
  armed: boolean;
  /** Content height at the last scroll event. */
  height: number;
}

export function createBottomWatch(): BottomWatch {
  return { armed: true, height: -1 };
}

/**
 * One scroll event: answers whether reach-bottom fires. It fires once per arrival at the bottom, and
 * again at the bottom once the content changed since (it grew, or a reload kept its height), so a
 * fast fling onto the new end of a grown list still pages.
 */
export function reachedBottom(watch: BottomWatch, m: ScrollMetrics): boolean {
  const near = m.scrollTop + m.clientHeight >= m.scrollHeight - REACH_BOTTOM_PX;
  if (!near || m.scrollHeight !== watch.height) watch.armed = true;
  watch.height = m.scrollHeight;
  if (!near || !watch.armed) return false;
  watch.armed = false;
  return true;
}

/** The page re-rendered its content: the next scroll event at the bottom fires again. */
export function contentChanged(watch: BottomWatch): void {
  watch.armed = true;
}
