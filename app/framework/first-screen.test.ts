/*
 * Drives the holding of side work with fake timers and a paint callback the test fires itself. The
 * held list is module state shared by these tests, so each test that starts a hold also sees it
 * released before it ends.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { platform } from '@/platform';
import { freshPlatform } from '@/testing/harness';
import { afterFirstScreen, firstScreenShown, holdUntilFirstScreen } from './first-screen';

afterEach(() => vi.useRealTimers());

describe('work held for the first screen', () => {
  test('runs at once while nothing holds it', () => {
    const ran = vi.fn();
    afterFirstScreen(ran);
    expect(ran).toHaveBeenCalledOnce();
  });

  test('waits until the first screen is painted, then runs in order; later work runs at once', () => {
    vi.useFakeTimers();
    freshPlatform();
    let paint = () => {};
    // Keeps the callback instead of running it, so painting happens when the test calls `paint()`.
    platform.ui.afterPaint = (cb) => (paint = cb);
    const ran: string[] = [];
    holdUntilFirstScreen(3000);
    afterFirstScreen(() => ran.push('districts'));
    afterFirstScreen(() => ran.push('sports'));
    firstScreenShown();
    expect(ran).toEqual([]);
    paint();
    expect(ran).toEqual(['districts', 'sports']);
    afterFirstScreen(() => ran.push('later'));
    expect(ran).toEqual(['districts', 'sports', 'later']);
    // The fallback finds nothing left to run.
    vi.advanceTimersByTime(3000);
    expect(ran).toHaveLength(3);
  });

  test('runs when the first screen never comes (another first page), and a failing piece stops no other', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ran: string[] = [];
    holdUntilFirstScreen(3000);
    afterFirstScreen(() => {
      throw new Error('x');
    });
    afterFirstScreen(() => ran.push('sports'));
    // One millisecond short of the 3000 given to the hold: nothing may run until the timer itself
    // fires.
    vi.advanceTimersByTime(2999);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['sports']);
  });
});
