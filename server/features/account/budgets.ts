import { refused } from '../../core/outcome';
import { BudgetSet, DAY_MS, HOUR_MS, MINUTE_MS, WindowBudget } from '../../core/rate-budget';
import type { Db } from '../../db/index';
import type { Settings } from '../../settings';
import { type Purpose, useSmsCode, type VerifyResult } from './sms-codes';

export const SMS_BUDGET_SPENT = '验证码发送次数过多，请稍后再试';
export const TOO_MANY_WRONG_GUESSES = '验证码错误次数过多，请稍后再试';
export const TOO_MANY_INVITES = '操作过于频繁，请稍后再试';

/** What one client address may do with the phone calls; 0 in a setting means no limit. */
export interface AccountBudgets {
  /** SMS codes actually sent: per phone, per address, per network and for everyone. */
  smsSends: BudgetSet<SmsSend>;
  /** Wrong SMS codes typed from one address in an hour. */
  wrongGuesses: WindowBudget;
  /** Invitation bindings from one address in an hour. */
  invites: WindowBudget;
}

/** One SMS about to be sent: to this phone, for a client at this address. */
export interface SmsSend {
  address: string;
  mobile: string;
}

const EVERYONE = () => '*';
const perAddress = (send: SmsSend) => send.address;
const perPhone = (send: SmsSend) => send.mobile;
const perNetwork = (send: SmsSend) => networkOf(send.address);
const cap = (limit: number) => (limit > 0 ? limit : Infinity);

/** The network an address belongs to for budgets: its /24 (IPv4) or /64 (IPv6). */
export function networkOf(address: string): string {
  if (!address.includes(':')) return address.split('.').slice(0, 3).join('.') + '.0/24';
  const [head = '', tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return (
    groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

/** Fresh budgets, for one server. */
export function accountBudgets(s: Settings, log?: (message: string) => void): AccountBudgets {
  // Logged once per window, not on every refused send.
  const ceilingReached = (window: string, ms: number) => {
    let loggedAt = -Infinity;
    return () => {
      if (Date.now() - loggedAt < ms) return;
      loggedAt = Date.now();
      log?.(`SMS budget for everyone (per ${window}) reached: codes are refused to every client until it renews`);
    };
  };
  return {
    smsSends: new BudgetSet<SmsSend>([
      { budget: new WindowBudget(HOUR_MS, cap(s.smsPerPhonePerHour)), key: perPhone },
      { budget: new WindowBudget(DAY_MS, cap(s.smsPerPhonePerDay)), key: perPhone },
      { budget: new WindowBudget(MINUTE_MS, cap(s.smsPerAddressPerMinute)), key: perAddress },
      { budget: new WindowBudget(DAY_MS, cap(s.smsPerAddressPerDay)), key: perAddress },
      { budget: new WindowBudget(HOUR_MS, cap(s.smsPerNetworkPerHour)), key: perNetwork },
      { budget: new WindowBudget(DAY_MS, cap(s.smsPerNetworkPerDay)), key: perNetwork },
      {
        budget: new WindowBudget(MINUTE_MS, cap(s.smsPerMinute)),
        key: EVERYONE,
        onSpent: ceilingReached('minute', MINUTE_MS),
      },
      { budget: new WindowBudget(DAY_MS, cap(s.smsPerDay)), key: EVERYONE, onSpent: ceilingReached('day', DAY_MS) },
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
  if (wrongGuesses.left(client.address) < 1) return refused(TOO_MANY_WRONG_GUESSES);
  const checked = await useSmsCode(db, mobile, purposes, typed);
  if (!checked.ok && checked.wrongGuess) wrongGuesses.spend(client.address, 1);
  return checked;
}
