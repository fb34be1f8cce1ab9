import { describe, expect, test, vi } from 'vitest';
import { batchedLogStream } from './log';

describe('the log stream', () => {
  test('writes the lines of one turn together, after it, in their order', async () => {
    const write = vi.fn();
    const log = batchedLogStream({ write, fd: 1 });
    log.write('a\n');
    log.write('b\n');
    expect(write).not.toHaveBeenCalled();
    await new Promise((r) => setImmediate(r));
    expect(write.mock.calls).toEqual([['a\nb\n']]);
    log.write('c\n');
    await new Promise((r) => setImmediate(r));
    expect(write.mock.calls.at(-1)).toEqual(['c\n']);
  });
});
