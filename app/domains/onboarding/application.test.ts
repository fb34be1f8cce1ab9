/*
 * Checks the pure rules of the coach application with fixed dates in place of the current time.
 * The cases set two ways of counting age side by side: the derived age uses years of 365.25 days,
 * while the ID editor goes by the calendar date. The final test fills one record step by step to
 * fix the order of the submission messages.
 */
import { describe, expect, test } from 'vitest';
import { derivedFromId, freshApplication, idEditorProblem, phoneEditorProblem, submissionProblem } from './application';

// Local midnight of a date: the tests run in whatever zone the host has, as the app does.
const on = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
/**
 * Builds 18 characters: 6 for the region, 8 for the birth date, "00", the digit that decides the
 * gender, and "X".
 */
const id = (birth: string, seventeenth: string) => `110105${birth}00${seventeenth}X`;

describe('gender and age from the ID number', () => {
  test.each([
    ['an odd 17th digit is male', id('19900307', '1'), on(2026, 3, 7, 12), { gender: '1', age: 36 }],
    ['an even 17th digit is female', id('19900307', '2'), on(2026, 3, 6, 12), { gender: '2', age: 35 }],
    // 2008-03-07 to 2026-03-07 holds four 29 Februaries (2012, 2016, 2020, 2024): 18 x 365.25 days not yet.
    ['17 on the 18th birthday', id('20080307', '3'), on(2026, 3, 7, 9), { gender: '1', age: 17 }],
    ['18 once the 365.25-day years have passed', id('20080307', '3'), on(2026, 3, 8, 12), { gender: '1', age: 18 }],
  ])('%s', (_, idcard, now, expected) => {
    // For the birth date 2008-03-07, 18 such years are 6574.5 days. At 9:00 on the 18th birthday
    // 6574.375 days have passed, giving 17; at noon the next day it is 6575.5, giving 18.
    expect(derivedFromId(idcard, now)).toEqual(expected);
  });

  test.each(['1101051990030700', '11010519900307001A', 'A10105199003070011', ''])('%s derives nothing', (idcard) => {
    // The inputs are too short (16 digits), end in a letter other than X, start with a letter, or
    // are empty.
    expect(derivedFromId(idcard, on(2026, 1, 1))).toBeNull();
  });
});

describe('the ID editor', () => {
  // One day decides here: born on 2008-03-08 is refused as a minor, born on 2008-03-07 passes,
  // although derivedFromId still reads 17 at this same hour.
  const today = on(2026, 3, 7, 9);
  test.each([
    ['', '请输入身份证'],
    ['11010519900307001', '请输入18位身份证号'],
    ['110105199O0307001X', '身份证格式错误'],
    ['110105199002300011', '出生日期无效'],
    ['110105199013010011', '出生日期无效'],
    [id('20080308', '1'), '未满18岁无法申请教练入驻'],
    [id('20080307', '1'), null],
    // Only characters 7 to 14 are looked at.
    ['A1010519900307001Z', null],
  ])('%s: %s', (value, msg) => {
    expect(idEditorProblem(value, today)).toBe(msg);
  });
});

test.each([
  ['', '请输入您的电话'],
  ['1380013800', '请输入您的正确电话'],
  ['13800138000', null],
  // The pattern is tested by the send button only.
  ['00000000000', null],
])('the phone editor: %s', (value, msg) => {
  expect(phoneEditorProblem(value)).toBe(msg);
});

test('the submission stops at the first missing field, in order; school, level and photos are optional', () => {
  const record = freshApplication();
  const steps: [Partial<typeof record>, string | null][] = [
    [{}, '请输入姓名'],
    [{ name: '李雷' }, '请输入身份证号码'],
    [{ idcard: id('19900307', '1') }, '请选择姓别'],
    [{ gender: '1' }, '请选择年龄'],
    [{ age: 17 }, '请输入联系方式'],
    [{ mobile: '13800138000' }, '请输入验证码'],
    [{ mobile_code: '123456' }, '请选择城市'],
    [{ city_id: 2 }, null],
  ];
  // The record keeps what earlier steps filled in, so each change supplies the field the previous
  // message asked for and uncovers the next gap. An age of 17 passes, since just the empty string
  // counts as missing.
  for (const [change, msg] of steps) {
    Object.assign(record, change);
    expect(submissionProblem(record)).toBe(msg);
  }
});
