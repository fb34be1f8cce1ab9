import { BudgetSet, DAY_MS, HOUR_MS, MINUTE_MS, WindowBudget } from '../../core/rate-budget';
import type { Db } from '../../db/index';
import type { Settings } from '../../settings';
import { type Purpose, useSmsCode, type VerifyResult } from './sms-codes';

export const SMS_BUDGET_SPENT = '验证码发送次数过多，请稍后再试';
export const TOO_MANY_WRONG_GUESSES = '验证码错误次数过多，请稍后再试';
export const TOO_MANY_INVITES = '操作过于频繁，请稍后再试';

/** What one client address may do with the phone calls; 0 in a setting means no limit. */
export interface AccountBudgets {
  /** SMS codes actually sent: per address and for everyone, per minute and per day. */
  smsSends: BudgetSet;
  /** Wrong SMS codes typed from one address in an hour. */
  wrongGuesses: WindowBudget;
  /** Invitation bindings from one address in an hour. */
  invites: WindowBudget;
}

const EVERYONE = () => '*';
const perAddress = (address: string) => address;
const cap = (limit: number) => (limit > 0 ? limit : Infinity);

/** Fresh budgets, for one server. */
export function accountBudgets(s: Settings): AccountBudgets {
  return {
    smsSends: new BudgetSet([
      { budget: new WindowBudget(MINUTE_MS, cap(s.smsPerAddressPerMinute)), key: perAddress },
      { budget: new WindowBudget(DAY_MS, cap(s.smsPerAddressPerDay)), key: perAddress },
      { budget: new WindowBudget(MINUTE_MS, cap(s.smsPerMinute)), key: EVERYONE },
      { budget: new WindowBudget(DAY_MS, cap(s.smsPerDay)), key: EVERYONE },
    ]),
    wrongGuesses: new WindowBudget(HOUR_MS, cap(s.smsWrongGuessesPerAddressPerHour)),
    invites: new WindowBudget(HOUR_MS, cap(s.invitesPerAddressPerHour)),
  };
}

/** The client a phone call comes from: its address, and the budgets of the server it reached. */
export interface AccountClient {
  address: string;
  budgets: AccountBudgets;
}

/**
 * Checks a typed code as `useSmsCode` does, but an address that typed too many wrong codes is refused
 * before its guess can count against anyone's code.
 */
export async function useSmsCodeFrom(
  db: Db,
  client: AccountClient,
  mobile: string,
  purposes: Purpose | readonly Purpose[],
  typed: string,
): Promise<VerifyResult> {
  const { wrongGuesses } = client.budgets;
  if (wrongGuesses.left(client.address) < 1) return { ok: false, msg: TOO_MANY_WRONG_GUESSES };
  const checked = await useSmsCode(db, mobile, purposes, typed);
  if (!checked.ok && checked.wrongGuess) wrongGuesses.spend(client.address, 1);
  return checked;
}
