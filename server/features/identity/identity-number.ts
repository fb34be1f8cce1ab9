import {
  checkRealNameId,
  hasValidCheckCharacter,
  ID_BIRTH_DATE_MSG,
  ID_FORMAT_MSG,
  idBirthDate,
  matchesIdPattern,
} from '../../../contract/id-number';
import { localClock } from '../../core/local-time';
import { regionChildren } from '../region/index';
import type { TextCheck } from '../../core/plain-text';
import { refused } from '../../core/outcome';

export const ID_INVALID_MSG = '身份证号码有误';
const EARLIEST_BIRTH_YEAR = 1900;

let provincePrefixes: Set<string> | null = null;

/** The first two digits of every province's administrative code. */
function knownProvincePrefix(value: string): boolean {
  provincePrefixes ??= new Set(regionChildren(0).map((p) => p.code.slice(0, 2)));
  return provincePrefixes.has(value.slice(0, 2));
}

function isAfter(a: { year: number; month: number; day: number }, b: typeof a): boolean {
  return a.year * 10000 + a.month * 100 + a.day > b.year * 10000 + b.month * 100 + b.day;
}

/**
 * The stand-in identity service's look at a number: the pattern, a real birth date that has come, a known
 * province and the check character. `adult` adds the real-name page's own checks (in its order, its texts)
 * first. Answers the number in upper case.
 */
export function checkIdentityNumber(
  raw: string | undefined,
  { empty, adult, now = new Date() }: { empty: string; adult: boolean; now?: Date },
): TextCheck {
  const value = (raw ?? '').trim().toUpperCase();
  if (value === '') return refused(empty);
  // Today in the business zone, not the host's.
  const { year, month, day } = localClock(now.getTime());
  const today = { year, month, day };
  if (adult) {
    const page = checkRealNameId(value, today);
    if (!page.ok) return refused(page.msg);
  }
  if (!matchesIdPattern(value)) return refused(ID_FORMAT_MSG);
  const birth = idBirthDate(value);
  if (!birth || birth.year < EARLIEST_BIRTH_YEAR || isAfter(birth, today)) return refused(ID_BIRTH_DATE_MSG);
  if (!knownProvincePrefix(value) || !hasValidCheckCharacter(value)) return refused(ID_INVALID_MSG);
  return { ok: true, value };
}
