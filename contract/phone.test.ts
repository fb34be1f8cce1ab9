/*
 * Checks isPhone over edge inputs (wrong prefix, length, letter, leading space) and the messages
 * phoneProblem chooses.
 */
import { describe, expect, test } from 'vitest';
import { isPhone, phoneProblem } from './phone';

describe('phone rule', () => {
  test.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12345678901', false],
    ['10800000000', false],
    ['1380000000', false],
    ['138000000001', false],
    ['1380000000a', false],
    [' 13800000000', false],
  ])('%s → %s', (phone, ok) => {
    expect(isPhone(phone)).toBe(ok);
  });

  // Empty input would fail the pattern too, so only the order of checks gives it its own message.
  test('reports an empty phone before its format', () => {
    expect(phoneProblem('')).toBe('请输入手机号');
    expect(phoneProblem('12800000000')).toBe('手机号格式不正确');
    expect(phoneProblem('13800000000')).toBe('');
  });
});
