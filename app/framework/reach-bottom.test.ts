/*
 * Feeds a series of scroll positions to a watch and checks which of them fire, each test with a
 * watch of its own.
 */
import { describe, expect, test } from 'vitest';
import { contentChanged, createBottomWatch, reachedBottom } from './reach-bottom';

/**
 * With 600 visible and the margin of 50, content of 2000 has its bottom from a `scrollTop` of 1350
 * on.
 */
const at = (scrollTop: number, scrollHeight: number) => ({ scrollTop, clientHeight: 600, scrollHeight });

describe('reach-bottom rule', () => {
  test('fires once per arrival at the bottom, and again after leaving it', () => {
    const w = createBottomWatch();
    expect(reachedBottom(w, at(0, 2000))).toBe(false);
    expect(reachedBottom(w, at(1360, 2000))).toBe(true);
    expect(reachedBottom(w, at(1400, 2000))).toBe(false);
    expect(reachedBottom(w, at(1000, 2000))).toBe(false);
    expect(reachedBottom(w, at(1400, 2000))).toBe(true);
  });

  test('content that grew while at the bottom: a fling straight onto the new end fires', () => {
    const w = createBottomWatch();
    // Stores a height of 2000; the 4000 of the next event differs from it, which arms the watch
    // again without leaving the bottom.
    expect(reachedBottom(w, at(1400, 2000))).toBe(true);
    // The next page came in; the first scroll event seen is already at the new end.
    expect(reachedBottom(w, at(3400, 4000))).toBe(true);
  });

  test('same height after a reload: scrolling on at the bottom fires again', () => {
    const w = createBottomWatch();
    expect(reachedBottom(w, at(1400, 2000))).toBe(true);
    expect(reachedBottom(w, at(1380, 2000))).toBe(false);
    // The height stays 2000, so it cannot reveal the reload; this call arms the watch instead.
    contentChanged(w);
    expect(reachedBottom(w, at(1400, 2000))).toBe(true);
    expect(reachedBottom(w, at(1390, 2000))).toBe(false);
  });
});
