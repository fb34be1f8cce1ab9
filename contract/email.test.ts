/*
 * Pins `isEmail` with a table of accepted and refused addresses. The rule must match the whole
 * text, so a trailing space or a second "@" fails even around an otherwise good address.
 */
import { describe, expect, test } from 'vitest';
import { isEmail } from './email';

describe('e-mail rule', () => {
  test.each([
    ['Abc_09@example.com', true],
    ['a.b-c@mail.example.cn', true],
    ['a@b-c.d1', true],
    ['user+tag@example.com', false],
    ['a..b@example.com', false],
    ['a@example..com', false],
    ['-ab@example.com', false],
    ['ab-@example.com', false],
    ['ab@ex_ample.com', false],
    ['ab@localhost', false],
    ['ab@example.', false],
    ['用户@example.com', false],
    ['ab@例子.com', false],
    ['ab@example.com ', false],
    ['ab@@example.com', false],
    ['', false],
  ])('%j → %s', (value, ok) => {
    expect(isEmail(value)).toBe(ok);
  });
});
