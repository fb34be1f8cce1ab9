/**
 * Resident identity numbers: 18 characters of text (never a number; the last may be "X").
 * The real-name page, the companion form and the server's identity service all check them here.
 */

export const ID_LENGTH_MSG = '请输入18位身份证号';
export const ID_FORMAT_MSG = '身份证格式错误';
export const ID_BIRTH_DATE_MSG = '出生日期无效';
export const ID_MINOR_MSG = '您的身份证还未成年！';

export const ADULT_AGE = 18;

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

export type IdCheck = { ok: true; birth: CalendarDate } | { ok: false; msg: string; minor?: true };

function characters(value: string): string[] {
  return Array.from(value);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 ? (isLeapYear(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The local calendar date of a moment. */
export function calendarDate(moment: Date): CalendarDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** Whole years from `birth` to `today`: one less while this year's birthday has not come. */
export function ageOn(birth: CalendarDate, today: CalendarDate): number {
  const before = today.month < birth.month || (today.month === birth.month && today.day < birth.day);
  return today.year - birth.year - (before ? 1 : 0);
}

/** The birth date in characters 7 to 14; 'format' when they are not eight digits, 'date' when no real date. */
function birthDate(chars: string[]): CalendarDate | 'format' | 'date' {
  const digits = chars.slice(6, 14).join('');
  if (!/^[0-9]{8}$/.test(digits)) return 'format';
  const year = Number(digits.slice(0, 4));
  const month = Number(digits.slice(4, 6));
  const day = Number(digits.slice(6, 8));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return 'date';
  return { year, month, day };
}

/**
 * The real-name check, in its order: length, eight date digits, a real date, an adult holder on `today`.
 * The other characters (region, sequence, check character) are not looked at.
 */
export function checkRealNameId(value: string, today: CalendarDate): IdCheck {
  const chars = characters(value);
  if (chars.length !== 18) return { ok: false, msg: ID_LENGTH_MSG };
  const birth = birthDate(chars);
  if (birth === 'format') return { ok: false, msg: ID_FORMAT_MSG };
  if (birth === 'date') return { ok: false, msg: ID_BIRTH_DATE_MSG };
  if (ageOn(birth, today) < ADULT_AGE) return { ok: false, msg: ID_MINOR_MSG, minor: true };
  return { ok: true, birth };
}

const COMPANION_PATTERN = /^[0-9]{17}[0-9Xx]$/;

/** The companion form's pattern: 17 digits, then a digit or "X"/"x". */
export function matchesIdPattern(value: string): boolean {
  return COMPANION_PATTERN.test(value);
}

/** 1 (male) when the 17th character is odd, 0 (female) when even; -1 when the pattern does not match. */
export function sexFromIdNumber(value: string): 1 | 0 | -1 {
  if (!matchesIdPattern(value)) return -1;
  return Number(value[16]) % 2 === 1 ? 1 : 0;
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

/** The check character (ISO 7064 MOD 11-2) of the first 17 digits. */
export function idCheckCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARACTERS[sum % 11];
}

/** Whether the pattern matches and the last character is the check character of the others. */
export function hasValidCheckCharacter(value: string): boolean {
  return matchesIdPattern(value) && idCheckCharacter(value) === value[17].toUpperCase();
}

/** The birth date of a number that matches the pattern, or null when it names no real date. */
export function idBirthDate(value: string): CalendarDate | null {
  const birth = birthDate(characters(value));
  return typeof birth === 'string' ? null : birth;
}

/** The first 6 and the last 4 characters with "*" between; shorter values keep only their ends. */
export function maskIdNumber(idNumber: string): string {
  const value = idNumber.trim();
  if (value === '') return '';
  if (value.length > 10) return value.slice(0, 6) + '*'.repeat(value.length - 10) + value.slice(-4);
  if (value.length > 2) return value[0] + '*'.repeat(value.length - 2) + value.slice(-1);
  return '*'.repeat(value.length);
}
