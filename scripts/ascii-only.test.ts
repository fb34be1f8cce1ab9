/*
 * Runs one small script before and after escaping, and expects equal results from both.
 */
import { describe, expect, test } from 'vitest';
import { asciiOnly } from './ascii-only';

describe('the built server text', () => {
  test('is ASCII only and means what it meant: patterns, strings and comments', () => {
    const code = [
      '// 先生 or 女士',
      'const plain = /^[\\p{L} \\u3000·—（）、，。：]*$/u;',
      'const person = /^[\\p{Script=Han}·•]+$/u;',
      "return [plain.test('张三（教练），好。'), plain.test('a<b'), person.test('阿·布'), person.test('Ann'), '先生😀', `女士`];",
    ].join('\n');
    // The emoji becomes two escapes, one for each UTF-16 half, which the string literal joins
    // again when the text runs.
    const escaped = asciiOnly(code);
    expect(escaped).toMatch(/^[\x00-\x7f]*$/);
    const run = (text: string) => new Function(text)() as unknown[];
    expect(run(escaped)).toEqual(run(code));
    expect(run(escaped)).toEqual([true, false, true, false, '先生😀', '女士']);
  });
});
