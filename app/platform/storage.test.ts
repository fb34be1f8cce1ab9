/*
 * Runs one set of store tests against both the memory and the browser implementation, so that code
 * tested on the first can rely on the same behaviour in the second. Each test gets a store from
 * `make` and goes only through the `StorageService` interface. A change in behaviour therefore has
 * to be made in both implementations.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createBrowserPlatform } from './browser';
import { createMemoryPlatform } from './memory';
import type { StorageService } from './types';

// The device store behaves the same on the phone and in tests: one suite runs over both.
describe.each<[string, () => StorageService]>([
  ['memory', () => createMemoryPlatform().platform.storage],
  ['browser', () => createBrowserPlatform().storage],
])('device store (%s)', (_name, make) => {
  let store: StorageService;

  beforeEach(() => {
    // Browser values would outlive a new platform object, so they are cleared before the store is
    // made; the optional call allows for an environment without `localStorage`.
    globalThis.localStorage?.clear();
    store = make();
  });

  // Zero and false are here because a falsy check in `get` would mistake them for a missing key.
  test.each<[string, unknown]>([
    ['text', 'tok-1'],
    ['a number', 7],
    ['a record', { id: 1, nickname: '体友', tags: ['篮球'] }],
    ['a list', [{ label: '二七区', value: 3 }]],
    ['zero', 0],
    ['false', false],
  ])('keeps %s as it was set', (_what, value) => {
    store.set('k', value);
    expect(store.get('k')).toEqual(value);
  });

  test('a missing key reads as "", never throws', () => {
    expect(store.get('nothing')).toBe('');
  });

  test('undefined is stored as ""', () => {
    store.set('k', undefined);
    expect(store.get('k')).toBe('');
  });

  test('remove, removeAsync and clear drop keys; keys lists what is left', async () => {
    store.set('a', 1);
    store.set('b', 2);
    store.set('c', 3);
    store.remove('a');
    await store.removeAsync('b');
    expect(store.get('a')).toBe('');
    expect(store.get('b')).toBe('');
    expect(store.keys()).toEqual(['c']);
    store.clear();
    expect(store.keys()).toEqual([]);
  });

  test('a later set replaces the value', () => {
    store.set('k', { a: 1 });
    store.set('k', 'x');
    expect(store.get('k')).toBe('x');
  });
});
