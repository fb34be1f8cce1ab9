/*
 * Checks that a second run is ignored while one is open, first with a single lock and then with a
 * lock per key. Keeping the first action's resolver in finish holds it open, so the second call
 * meets a busy lock.
 */
import { describe, expect, test } from 'vitest';
import { useOneAtATime, useOneAtATimePer } from './useOneAtATime';

describe('useOneAtATime', () => {
  test('ignores a second run while the first is in flight', async () => {
    const { busy, run } = useOneAtATime();
    let finish!: () => void;
    // run calls the action before its first await, so finish is set and busy is true as soon as
    // this statement ends.
    const first = run(() => new Promise<string>((r) => (finish = () => r('done'))));
    expect(busy.value).toBe(true);
    expect(await run(async () => 'second')).toBeUndefined();
    finish();
    expect(await first).toBe('done');
    expect(busy.value).toBe(false);
  });

  test('a rejected action frees the next tap and passes its error on', async () => {
    const { busy, run } = useOneAtATime();
    await expect(run(() => Promise.reject(new Error('network')))).rejects.toThrow('network');
    expect(busy.value).toBe(false);
    expect(await run(async () => 'again')).toBe('again');
  });
});

describe('useOneAtATimePer', () => {
  test('ignores a second run of the same key only, and frees it after a rejection', async () => {
    const { run } = useOneAtATimePer<number>();
    let finish!: () => void;
    const first = run(1, () => new Promise<string>((r) => (finish = () => r('one'))));
    // Key 1 is still held here, so this gives undefined without calling its action, while key 2
    // gets through.
    expect(await run(1, async () => 'again')).toBeUndefined();
    expect(await run(2, async () => 'two')).toBe('two');
    finish();
    expect(await first).toBe('one');
    await expect(run(1, () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(await run(1, async () => 'free')).toBe('free');
  });
});
