/*
 * Checks the 不限 rule on plain chip arrays, then through the composable that wraps them. chipsWith
 * builds a list in a given state, a tap, reset or applied value changes it in place, and chosen
 * turns the result back into the same letter code, so that states compare as short strings.
 */
import { describe, expect, test } from 'vitest';
import {
  applyChipValue,
  chipValue,
  resetChips,
  tapChip,
  useChipChoice,
  withUnlimited,
  type Chip,
} from './useChipChoice';

// Chips "a", "b", "c" with ids 1, 2, 3 and the closing "不限"; `on` lists the chosen ones ("*" = 不限).
function chipsWith(on: string): Chip[] {
  const chips = withUnlimited([
    { id: 1, name: 'a' },
    { id: 2, name: 'b' },
    { id: 3, name: 'c' },
  ]);
  // Overwrites the state withUnlimited starts with, 不限 included, so "ab" leaves 不限 off. Letters
  // are looked up, not ordered: "ca" and "ac" give the same list.
  for (const c of chips) c.static = on.includes(c.id === -1 ? '*' : String(c.name));
  return chips;
}
const chosen = (chips: Chip[]) =>
  chips
    .filter((c) => c.static)
    .map((c) => (c.id === -1 ? '*' : c.name))
    .join('');

describe('the 不限 chip rule', () => {
  test('a new list has every chip off and 不限 on', () => {
    expect(chosen(chipsWith('*'))).toBe('*');
    expect(withUnlimited([{ id: 7, name: '篮球' }]).at(-1)).toEqual({ id: -1, name: '不限', static: true });
    expect(withUnlimited([{ value: 9, label: '中原区' }], 'label').at(-1)).toEqual({
      id: -1,
      label: '不限',
      static: true,
    });
  });

  test.each([
    // before, tapped, after, value sent
    ['*', 'a', 'a', '1'],
    ['a', 'c', 'ac', '1,3'],
    ['ca', 'b', 'abc', '1,2,3'],
    ['ab', 'a', 'b', '2'],
    ['a', 'a', '*', ''],
    ['ab', '*', '*', ''],
    ['*', '*', '*', ''],
  ])('chosen %s, tap %s → chosen %s, value "%s"', (before, tap, after, value) => {
    const chips = chipsWith(before);
    // tapChip takes a position, so the letter is looked up first: "c" is index 2 and "*" index 3.
    tapChip(
      chips,
      chips.findIndex((c) => (tap === '*' ? c.id === -1 : c.name === tap)),
    );
    expect(chosen(chips)).toBe(after);
    expect(chipValue(chips)).toBe(value);
  });

  test('the value lists ids in list order, whatever the tap order', () => {
    const chips = chipsWith('*');
    tapChip(chips, 2);
    tapChip(chips, 0);
    expect(chipValue(chips)).toBe('1,3');
  });

  test('district chips send their values', () => {
    const chips = withUnlimited(
      [
        { label: '中原区', value: 1497 },
        { label: '金水区', value: 1500 },
      ],
      'label',
    );
    // These rows have no id, so the value has to be read from the `value` field; index 1 holds
    // 1500.
    tapChip(chips, 1);
    expect(chipValue(chips, 'value')).toBe('1500');
  });

  test('reset turns every chip off and 不限 on', () => {
    const chips = chipsWith('ab');
    resetChips(chips);
    expect(chosen(chips)).toBe('*');
  });

  test.each([
    ['1,3', 'ac'],
    ['', '*'],
    ['9', '*'],
  ])('a value "%s" applied to fresh chips shows %s', (value, shown) => {
    // Ids are numbers but are compared as text, which lets "1,3" match 1 and 3. "9" matches none,
    // so 不限 stays on.
    const chips = chipsWith('*');
    applyChipValue(chips, value);
    expect(chosen(chips)).toBe(shown);
  });

  test('the composable answers the new value at each tap and takes new rows', () => {
    const choice = useChipChoice(chipsWith('*'));
    expect(choice.tap(1)).toBe('2');
    expect(choice.tap(3)).toBe('');
    choice.setChips(withUnlimited([{ id: 5, name: '游泳' }]));
    expect(choice.tap(0)).toBe('5');
    choice.reset();
    expect(choice.value()).toBe('');
  });
});
