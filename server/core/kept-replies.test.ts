/*
 * Checks how `pickEncoding` reads an accept-encoding header, with brotli before gzip and `q=0` as
 * a refusal, at the exact size where compression starts and one byte below it.
 */
import { describe, expect, test } from 'vitest';
import { COMPRESS_ABOVE, pickEncoding } from './kept-replies';

describe('encoding of a kept reply', () => {
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])('%s → %s', (accept, encoding) => {
    expect(pickEncoding(accept, COMPRESS_ABOVE)).toBe(encoding);
  });

  test('a small body goes out as it is', () => {
    expect(pickEncoding('br', COMPRESS_ABOVE - 1)).toBe('identity');
  });
});
