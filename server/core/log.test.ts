/*
 * Drives the batched log stream with fake timers and a mock `write`, covering both ways held lines
 * go out: by the timer and by size.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { batchedLogStream } from './log';

afterEach(() => vi.useRealTimers());

describe('the log stream', () => {
  test('writes the lines of a moment together, a moment later, in their order', () => {
    vi.useFakeTimers();
    const write = vi.fn();
    const log = batchedLogStream({ write, fd: 1 });
    log.write('a\n');
    log.write('b\n');
    expect(write).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(write.mock.calls).toEqual([['a\nb\n']]);
    log.write('c\n');
    vi.advanceTimersByTime(100);
    expect(write.mock.calls.at(-1)).toEqual(['c\n']);
  });

  test('writes at once when much has gathered', () => {
    vi.useFakeTimers();
    const write = vi.fn();
    const log = batchedLogStream({ write, fd: 1 });
    // 71680 characters pass the 65536 limit, so the flush runs inside `log.write` and no timer
    // needs advancing.
    log.write('x'.repeat(70 * 1024));
    expect(write).toHaveBeenCalledTimes(1);
  });
});
