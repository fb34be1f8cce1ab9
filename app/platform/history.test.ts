/*
 * Holds the memory and browser histories to one contract, so tests that run on the memory platform
 * can rely on the same behaviour. Each test builds its own service through `make`, then pushes,
 * replaces or goes back and checks the current route and the popped state.
 */
import { describe, expect, test } from 'vitest';
import { createBrowserPlatform } from './browser';
import { createMemoryPlatform } from './memory';
import type { HistoryService } from './types';

// The page history behaves the same in the browser and in tests: one suite runs over both.
describe.each<[string, () => HistoryService]>([
  ['memory', () => createMemoryPlatform().platform.history],
  ['browser', () => createBrowserPlatform().history],
])('page history (%s)', (_name, make) => {
  test('a pushed route is the current one; a replaced one takes its place', () => {
    const history = make();
    history.push('/pages/quan/quan', { depth: 1 });
    expect(history.currentRoute()).toBe('/pages/quan/quan');
    history.replace('/pages/mine/mine', { depth: 1 });
    expect(history.currentRoute()).toBe('/pages/mine/mine');
  });

  test('going back hands the earlier entry’s state to the pop listeners', async () => {
    const history = make();
    const popped: unknown[] = [];
    history.onPop((state) => popped.push(state));
    history.push('/pages/index/index', { depth: 1 });
    history.push('/pages/quan/quan', { depth: 2 });
    history.go(-1);
    // The browser moves through its history asynchronously and reports it later, so the result is
    // read after a short wait.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Listeners get the state of the entry arrived at, depth 1, not of the one left.
    expect(popped).toEqual([{ depth: 1 }]);
    expect(history.currentRoute()).toBe('/pages/index/index');
  });
});
