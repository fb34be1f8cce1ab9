import { describe, expect, test } from 'vitest';
import {
  ageOn,
  checkRealNameId,
  hasValidCheckCharacter,
  idCheckCharacter,
  ID_BIRTH_DATE_MSG,
  ID_FORMAT_MSG,
  ID_LENGTH_MSG,
  ID_MINOR_MSG,
  maskIdNumber,
  matchesIdPattern,
  sexFromIdNumber,
} from './id-number';

/**
 * Puts the adult limit at a birth date of 15 June 2007: 20070615 gives 18 and passes, 20070616
 * gives 17 and fails.
 */
const TODAY = { year: 2025, month: 6, day: 15 };

/** An 18-character number around a birth date "YYYYMMDD" (or any 8 characters). */
const withBirth = (birth: string, tail = '0011') => `410102${birth}${tail}`;

// The cases also fix which failure wins. Full-width digits still count as 18 characters, so they
// get past the length test and fail as a format error, while a future birth date is a real date
// and fails only on age.
describe('real-name check', () => {
  test.each([
    ['an 18th birthday today', withBirth('20070615'), ''],
    ['an 18th birthday tomorrow', withBirth('20070616'), ID_MINOR_MSG],
    ['an 18th birthday next month', withBirth('20070715'), ID_MINOR_MSG],
    ['an 18th birthday last month', withBirth('20070515'), ''],
    ['a birth date in the future', withBirth('20300101'), ID_MINOR_MSG],
    ['29 February of a leap year', withBirth('20000229'), ''],
    ['29 February of a common year', withBirth('20010229'), ID_BIRTH_DATE_MSG],
    ['29 February of a century that is not a leap year', withBirth('19000229'), ID_BIRTH_DATE_MSG],
    ['month 00', withBirth('19900015'), ID_BIRTH_DATE_MSG],
    ['month 13', withBirth('19901315'), ID_BIRTH_DATE_MSG],
    ['day 00', withBirth('19900100'), ID_BIRTH_DATE_MSG],
    ['day 32', withBirth('19900132'), ID_BIRTH_DATE_MSG],
    ['31 April', withBirth('19900431'), ID_BIRTH_DATE_MSG],
    ['a letter among characters 7 to 14', withBirth('1990A101'), ID_FORMAT_MSG],
    ['full-width digits in the birth date', withBirth('１９９０0101'), ID_FORMAT_MSG],
    ['17 characters', withBirth('19900101').slice(0, 17), ID_LENGTH_MSG],
    ['19 characters', withBirth('19900101') + '1', ID_LENGTH_MSG],
    ['nothing', '', ID_LENGTH_MSG],
    ['anything in characters 1 to 6 and 15 to 18', `ABCDEF19900101xyzQ`, ''],
    ['a final X', withBirth('19900101', '001X'), ''],
  ])('%s', (_case, value, msg) => {
    // Success is mapped to "", so one expected column covers both outcomes.
    const result = checkRealNameId(value, TODAY);
    expect(result.ok ? '' : result.msg).toBe(msg);
    // Only the age failure empties the input.
    expect(!result.ok && result.minor === true).toBe(msg === ID_MINOR_MSG);
  });

  // Someone born on 29 February turns a year older on 1 March of a common year: on 28 February
  // 2018 the day 28 is still below 29, so 2018 - 2000 loses one and gives 17.
  test.each([
    [{ year: 2000, month: 2, day: 29 }, { year: 2018, month: 2, day: 28 }, 17],
    [{ year: 2000, month: 2, day: 29 }, { year: 2018, month: 3, day: 1 }, 18],
    [{ year: 1990, month: 12, day: 31 }, { year: 2025, month: 1, day: 1 }, 34],
  ])('age from %o on %o is %i', (birth, today, age) => {
    expect(ageOn(birth, today)).toBe(age);
  });
});

describe('companion pattern and sex', () => {
  test.each([
    ['410102199001010031', true, 1],
    ['410102199001010041', true, 0],
    ['41010219900101003X', true, 1],
    ['41010219900101004x', true, 0],
    ['41010219900101003x', true, 1],
    ['41010219900101004X', true, 0],
    ['4101021990010100A1', false, -1],
    ['X10102199001010031', false, -1],
    ['41010219900101003', false, -1],
    ['4101021990010100', false, -1],
    ['4101021990010100311', false, -1],
    ['', false, -1],
    // No date or age test here: a minor's or an impossible date passes the pattern.
    ['410102202413990041', true, 0],
    ['410102202401010041', true, 0],
  ])('%s matches %s and gives sex %i', (value, matches, sex) => {
    expect(matchesIdPattern(value)).toBe(matches);
    expect(sexFromIdNumber(value)).toBe(sex);
  });
});

// For 11010519491231002 the weighted digits add up to 167, and 167 % 11 = 2 picks "X" from the
// check characters.
describe('check character', () => {
  test.each([
    ['11010519491231002', 'X'],
    ['41010219900101003', '9'],
    ['44052418800101001', '4'],
  ])('of %s is %s', (first17, check) => {
    expect(idCheckCharacter(first17)).toBe(check);
    expect(hasValidCheckCharacter(first17 + check)).toBe(true);
    // Lower case matters only for the "X" row; a digit is unchanged by it.
    expect(hasValidCheckCharacter(first17 + check.toLowerCase())).toBe(true);
  });

  test('any other last character fails, and so does a broken pattern', () => {
    for (const c of '0123456789X') {
      expect(hasValidCheckCharacter(`11010519491231002${c}`)).toBe(c === 'X');
    }
    // Here "X" is the 17th character, so the pattern refuses the value before any check character
    // is computed.
    expect(hasValidCheckCharacter('1101051949123100X2')).toBe(false);
  });
});

// After trimming, more than 10 characters keep the first 6 and last 4, 3 to 10 keep one at each
// end, and 1 or 2 are hidden entirely.
describe('maskIdNumber', () => {
  test.each([
    ['410102199001011234', '410102********1234'],
    ['41010219900101123X', '410102********123X'],
    ['', ''],
    ['  ', ''],
    ['12345', '1***5'],
    ['ab', '**'],
  ])('%s becomes %s', (value, masked) => {
    expect(maskIdNumber(value)).toBe(masked);
  });
});
