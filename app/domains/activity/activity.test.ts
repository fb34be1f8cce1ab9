import { describe, expect, test } from 'vitest';
import { detailControls, feeLabel, feeLine, isPublisher, memberTags, ruleLines, type DetailControl } from './activity';

/**
 * With every flag on, the cancelled row shows that the state outranks the flags: only the label is
 * left.
 */
const all = { but_open: 1, but_del: 1, but_apply: 1, but_apply_quit: 1 };
const none = { but_open: 0, but_del: 0, but_apply: 0, but_apply_quit: 0 };

describe('detail controls by role and state', () => {
  test.each<[string, boolean, string | number, object | undefined, [number, number], DetailControl[]]>([
    ['publisher, open, may act', true, '1', { but_open: 1, but_del: 0 }, [1, 4], ['start', 'cancel']],
    ['publisher, under way, no flags', true, '2', none, [1, 4], ['end']],
    ['publisher, ended, may delete', true, 3, { but_del: 1 }, [1, 4], ['delete']],
    ['publisher, cancelled, whatever the flags', true, '4', all, [1, 4], ['cancelledLabel']],
    ['publisher, no btn at all', true, '1', undefined, [1, 4], []],
    ['another, open with places', false, '1', { but_apply: 1 }, [1, 4], ['report', 'join']],
    ['another, open and full', false, '1', { but_apply: 1 }, [4, 4], ['report', 'fullLabel']],
    ['another, ended and full', false, '3', { but_apply: 1 }, [4, 4], ['report', 'fullLabel', 'endedLabel']],
    // The server answers `but_apply` by its join rule, which a full activity always refuses.
    ['another, open and full, as the server answers it', false, '1', none, [4, 4], ['report', 'fullLabel']],
    [
      'another, ended and full, as the server answers it',
      false,
      '3',
      none,
      [4, 4],
      ['report', 'fullLabel', 'endedLabel'],
    ],
    ['another, cancelled', false, '4', none, [1, 4], ['report', 'endedLabel']],
    ['another, under way', false, 2, none, [1, 4], ['report', 'underWayLabel']],
    ['a member, open', false, '1', { but_apply_quit: 1 }, [1, 4], ['report', 'quit']],
    ['a member, under way', false, '2', { but_apply_quit: 1 }, [1, 4], ['report', 'underWayLabel']],
    ['flags as text', false, '1', { but_apply: '1' }, [1, 4], ['report', 'join']],
  ])('%s', (_case, publisher, status, btn, [taken, places], controls) => {
    const a = { ac_status: status as string, yes_add_num: taken, add_num: places, btn };
    expect(detailControls(publisher, a)).toEqual(controls);
  });

  test.each([
    [{ id: 7 }, 7, true],
    [{ id: '7' }, 7, true],
    [{ id: 8 }, 7, false],
    ['', 7, false],
    [{}, undefined, false],
    [{ id: '' }, '', false],
  ])('viewer %j and publisher %j: publisher = %s', (viewer, userId, expected) => {
    // Two empty ids are equal as text, yet the last row expects false: an empty or absent viewer
    // id is refused before the comparison.
    expect(isPublisher(viewer, { user_id: userId as number })).toBe(expected);
  });
});

describe('records', () => {
  test.each([
    [1, '30', 'AA', 'AA-30元/人'],
    ['2', '20', '男生免费', '女生-20元/人'],
    [3, '15', '女生免费', '男生-15元/人'],
    [4, '', '免费', '免费'],
    [9, '5', '', ''],
  ])('fee rule %j', (payType, money, label, line) => {
    // Under rules 2 and 3 the label names the gender that goes free, while the line names the one
    // that pays.
    expect([feeLabel(payType), feeLine(payType, money)]).toEqual([label, line]);
  });

  test.each([
    [{ add_num: 6, add_num_man: 4, add_num_girl: 2 }, '·报名名额:男4名,女2名'],
    [{ add_num: 4, add_num_man: 4, add_num_girl: 0 }, '·报名名额:男4名'],
    [{ add_num: 3, add_num_man: 0, add_num_girl: 3 }, '·报名名额:女3名'],
  ])('places line of %j', (places, line) => {
    // Ages and heights stay fixed, so only the places line varies; a count of 0 drops its part and
    // the comma.
    const lines = ruleLines({ ...places, age_start: 18, age_over: 40, height_start: 150, height_over: 190 });
    expect(lines).toEqual([line, '·年龄限制:18岁-40岁', '·身高限制:150cm-190cm']);
  });

  test('a member of another gender shows no tags; an empty height shows none', () => {
    expect(memberTags({ gender: '0', age: 30, height: 170 })).toBeNull();
    expect(memberTags({ gender: '2', age: 25, height: '' })).toEqual({ mark: 'female', age: '25', height: null });
    expect(memberTags({ gender: '1', age: 25, height: 180 })).toEqual({ mark: 'male', age: '25', height: '180cm' });
  });
});
