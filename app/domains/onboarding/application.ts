import { calendarDate, checkRealNameId, ID_MINOR_MSG, matchesIdPattern } from '@contract/id-number';
import { IDENTITY_TEXT } from '@contract/calls/identity';
import { ACCOUNT_TEXT } from '@contract/calls/account';
import { ONBOARDING_TEXT } from '@contract/calls/onboarding';

/** The coach application being filled in: the form's record and, at submission, the body it sends. */
export interface CoachApplication {
  name: string;
  /** "0" not set yet, "1" male, "2" female. */
  gender: string;
  idcard: string;
  mobile: string;
  age: string | number;
  school: string;
  school_images: string;
  cert_images: string;
  cert: string;
  files: string;
  province_id: number | '';
  city_id: number | '';
  disrict_id: number | '';
  mobile_code: string;
  intro: string;
}

export const COACH_LEVELS = ['运动健将', '一级运动员', '二级运动员'] as const;
export const SCHOOL_IMAGES_MAX = 3;
export const CERT_IMAGES_MAX = 5;
export const INTRO_MAX = 50;

export function freshApplication(): CoachApplication {
  return {
    name: '',
    gender: '0',
    idcard: '',
    mobile: '',
    age: '',
    school: '',
    school_images: '',
    cert_images: '',
    cert: '',
    files: '',
    province_id: '',
    city_id: '',
    disrict_id: '',
    mobile_code: '',
    intro: '',
  };
}

/** A stored record read back, with every field present (a missing or foreign value reads as fresh). */
export function asApplication(stored: unknown): CoachApplication {
  const fresh = freshApplication();
  if (!stored || typeof stored !== 'object') return fresh;
  const record = stored as Record<string, unknown>;
  const out = { ...fresh } as Record<string, unknown>;
  for (const key of Object.keys(fresh)) {
    const value = record[key];
    if (typeof value === 'string' || typeof value === 'number') out[key] = value;
  }
  return out as unknown as CoachApplication;
}

const YEAR_MS = 365.25 * 24 * 60 * 60 * 1000;

/**
 * Gender and age from an ID number: the age counts years of 365.25 days from local midnight of the birth
 * date, so on the 18th birthday it may still read 17. Null when the number has not the ID pattern.
 */
export function derivedFromId(idcard: string, now: Date): { gender: '1' | '2'; age: number } | null {
  if (!matchesIdPattern(idcard)) return null;
  const birth = new Date(Number(idcard.slice(6, 10)), Number(idcard.slice(10, 12)) - 1, Number(idcard.slice(12, 14)));
  const age = Math.floor((now.getTime() - birth.getTime()) / YEAR_MS);
  return { gender: Number(idcard[16]) % 2 === 1 ? '1' : '2', age };
}

/** The first failing test of the ID editor, or null when the number may be saved. */
export function idEditorProblem(idcard: string, now: Date): string | null {
  if (idcard === '') return '请输入身份证';
  const today = calendarDate(now);
  const checked = checkRealNameId(idcard, today);
  if (checked.ok) return null;
  if (checked.msg === ID_MINOR_MSG) return ONBOARDING_TEXT.underAge;
  return checked.msg;
}

/** The first failing test of the phone editor, or null. */
export function phoneEditorProblem(mobile: string): string | null {
  if (mobile === '') return '请输入您的电话';
  if (mobile.length < 11) return '请输入您的正确电话';
  return null;
}

/** The first failing test of the coach form's submission, or null. */
export function submissionProblem(record: CoachApplication): string | null {
  const tests: [boolean, string][] = [
    [record.name === '', IDENTITY_TEXT.noName],
    [record.idcard === '', ONBOARDING_TEXT.noIdNumber],
    [record.gender === '0', '请选择姓别'],
    [record.age === '', '请选择年龄'],
    [record.mobile === '', ONBOARDING_TEXT.noContact],
    [record.mobile_code === '', ACCOUNT_TEXT.noCode],
    [record.city_id === '', ONBOARDING_TEXT.noCity],
  ];
  return tests.find(([failed]) => failed)?.[1] ?? null;
}
