import crypto from 'node:crypto';
import type { Generated } from 'kysely';
import { phoneProblem } from '../../../contract/phone';
import type { Db } from '../../db/index';
import { sha256 } from '../../db/sql';
import { type Outcome, refused } from '../../core/outcome';

declare module '../../db/schema' {
  interface Database {
    sms_outbox: SmsOutboxTable;
    check_codes: CheckCodesTable;
  }
}

/** Every SMS code sent, as the gateway would deliver it; the sandbox reads the last one back. */
export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  purpose: string;
  code: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  failed_tries: number;
}

export interface CheckCodesTable {
  /** sha256 of the check code; the code itself is only ever handed to the caller. */
  code_hash: string;
  mobile: string;
  purpose: string;
  expires_at: number;
  used_at: number | null;
}

export type Checked = Outcome<{ value: string }>;

/** A phone number typed by the user: trimmed, present, and of the phone rule. */
export function checkPhone(value: string | undefined, emptyMsg?: string): Checked {
  const mobile = (value ?? '').trim();
  const problem = phoneProblem(mobile, emptyMsg);
  return problem ? refused(problem) : { ok: true, value: mobile };
}

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
export const CHECK_CODE_TTL_MS = 10 * 60 * 1000;
/** Wrong guesses a code survives; six digits must not be guessable within their five minutes. */
export const MAX_FAILED_TRIES = 5;

/** What a code is for. A code verifies only for the purpose it was sent for. */
export const PURPOSES = {
  login: 'user_login',
  bindWeixin: 'user_login_wx',
  retrievePassword: 'user_retrieve_pwd',
  verifyMobile: 'user_mobile_verify',
  changeMobile: 'user_change_mobile',
  newMobile: 'user_new_mobile',
  coachRegister: 'coach_register',
  shopRegister: 'shop_register',
} as const;

export type Purpose = (typeof PURPOSES)[keyof typeof PURPOSES];

const TEMPLATE_PURPOSES = new Set<string>(Object.values(PURPOSES).filter((p) => p !== PURPOSES.newMobile));
/** The two pages that send `type` instead of a template: the new phone of a phone change, and the forgotten password. */
const TYPE_PURPOSES: Record<string, Purpose> = { '1': PURPOSES.newMobile, '2': PURPOSES.retrievePassword };

/** Purposes whose codes the phone check (`smsTest`) turns into a check code. */
export const CHECKED_PURPOSES: readonly Purpose[] = [
  PURPOSES.retrievePassword,
  PURPOSES.verifyMobile,
  PURPOSES.changeMobile,
];

/** The purpose a send request names, or null when it names none we send. */
export function purposeOf(templateCode: string | undefined, type: string | undefined): Purpose | null {
  const template = (templateCode ?? '').trim();
  if (template !== '') return TEMPLATE_PURPOSES.has(template) ? (template as Purpose) : null;
  return TYPE_PURPOSES[(type ?? '').trim()] ?? null;
}

export type SendResult = Outcome<{ code: string; repeated: boolean }>;

export const TOO_FREQUENT = '验证码发送过于频繁，请稍后再试';

/**
 * Stores a fresh random code for the phone; earlier unused codes of the same purpose stop working.
 * Within the minute after a send, asking again for the same purpose sends nothing new and answers the
 * live code (`repeated`); another purpose waits while that code is live, but not once it was used (the
 * next step of its owner, such as the phone check right after a sign-in) or burned by wrong guesses, so
 * its owner is not locked out. `allowSend` decides the send budgets once a code would really go out.
 */
export async function sendSmsCode(
  db: Db,
  mobile: string,
  purpose: Purpose,
  now = Date.now(),
  allowSend: () => string | null = () => null,
): Promise<SendResult> {
  return db.transaction().execute(async (trx) => {
    const recent = await trx
      .selectFrom('sms_outbox')
      .select(['purpose', 'code', 'used_at', 'expires_at', 'failed_tries'])
      .where('mobile', '=', mobile)
      .where('created_at', '>', now - RESEND_MS)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (recent) {
      const live = recent.used_at === null && recent.expires_at > now;
      if (live && recent.purpose === purpose) return { ok: true, code: recent.code, repeated: true } as const;
      // A code already spent (checked by its owner, or burned by wrong guesses) does not hold the next step up.
      if (live) return refused(TOO_FREQUENT);
    }
    const overBudget = allowSend();
    if (overBudget) return refused(overBudget);
    await trx
      .updateTable('sms_outbox')
      .set({ used_at: now })
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute();
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    await trx
      .insertInto('sms_outbox')
      .values({ mobile, purpose, code, created_at: now, expires_at: now + CODE_TTL_MS, used_at: null, failed_tries: 0 })
      .execute();
    return { ok: true, code, repeated: false } as const;
  });
}

export type VerifyResult = { ok: true; purpose: Purpose } | { ok: false; msg: string; wrongGuess?: true };

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * Checks a typed code against the live code of the phone for any of the purposes and uses it up.
 * A wrong guess counts against every live code it was tried on.
 */
export async function useSmsCode(
  db: Db,
  mobile: string,
  purposes: Purpose | readonly Purpose[],
  typed: string,
  now = Date.now(),
): Promise<VerifyResult> {
  const list = typeof purposes === 'string' ? [purposes] : [...purposes];
  return db.transaction().execute(async (trx) => {
    const live = await trx
      .selectFrom('sms_outbox')
      .select(['id', 'purpose', 'code', 'failed_tries'])
      .where('mobile', '=', mobile)
      .where('purpose', 'in', list)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .orderBy('id', 'desc')
      .execute();
    if (live.length === 0) return refused('验证码已失效，请重新获取');
    const match = live.find((row) => sameCode(row.code, typed.trim()));
    if (match) {
      await trx.updateTable('sms_outbox').set({ used_at: now }).where('id', '=', match.id).execute();
      return { ok: true, purpose: match.purpose as Purpose } as const;
    }
    for (const row of live) {
      const tries = row.failed_tries + 1;
      await trx
        .updateTable('sms_outbox')
        .set({ failed_tries: tries, used_at: tries >= MAX_FAILED_TRIES ? now : null })
        .where('id', '=', row.id)
        .execute();
    }
    return { ...refused('验证码错误'), wrongGuess: true } as const;
  });
}

/** The last code sent to a phone, whatever its purpose or state. */
export async function lastSmsCode(db: Db, mobile: string): Promise<string | null> {
  const row = await db
    .selectFrom('sms_outbox')
    .select('code')
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.code ?? null;
}

/** A one-time proof that the phone passed an SMS check for the purpose. */
export async function issueCheckCode(db: Db, mobile: string, purpose: Purpose, now = Date.now()): Promise<string> {
  const checkCode = crypto.randomBytes(24).toString('hex');
  await db
    .insertInto('check_codes')
    .values({
      code_hash: sha256(checkCode),
      mobile,
      purpose,
      expires_at: now + CHECK_CODE_TTL_MS,
      used_at: null,
    })
    .execute();
  return checkCode;
}

/** The phone behind a live check code of one of the purposes, or null. Does not use it up. */
export async function checkCodeMobile(
  db: Db,
  checkCode: unknown,
  purposes: Purpose | readonly Purpose[],
  now = Date.now(),
): Promise<string | null> {
  if (typeof checkCode !== 'string' || checkCode === '') return null;
  const list = typeof purposes === 'string' ? [purposes] : [...purposes];
  const row = await db
    .selectFrom('check_codes')
    .select('mobile')
    .where('code_hash', '=', sha256(checkCode))
    .where('purpose', 'in', list)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.mobile ?? null;
}

/** Uses a check code up; false when it was no longer live (another request took it first). */
export async function useCheckCode(db: Db, checkCode: string, now = Date.now()): Promise<boolean> {
  const result = await db
    .updateTable('check_codes')
    .set({ used_at: now })
    .where('code_hash', '=', sha256(checkCode))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
