import type { AsSent, ReplyRow } from '@/api/replies';
import type { Code } from '@/domains/order';
import type { CalendarState } from './calendar';
import { BOOKING_TEXT } from '@contract/calls/order';
import { REAL_NAME_FIRST } from '@contract/calls/identity';

/** A row of `coachPrice`: an item's rows are read by position (1st 1V1, 4th 1V2). */
export type CoachPriceEntry = AsSent<Pick<ReplyRow<'coachPrice'>, 'sportitem_id' | 'price'>>;

/** A choice offered by a dropdown: a training venue or a companion. */
export interface Choice {
  id: Code;
  name: string;
}

export interface BookingChoices {
  venue: Choice | null;
  /** The text key of `items_arr`, or "" without one. */
  sportItemId: string;
  personNum: 1 | 2;
  companion: Choice | null;
}

export const BOOKING_MESSAGES = {
  signIn: '请登录账号！',
  realName: REAL_NAME_FIRST,
  noVenue: BOOKING_TEXT.noVenue,
  noItem: '请选择项目',
  noSlots: '请选择预约时间段',
  tooShort: BOOKING_TEXT.tooFew,
  noCompanion: BOOKING_TEXT.noCompanion,
} as const;

/** The hourly price of the chosen item and lesson type: its 1st row for 1V1, its 4th for 1V2; 0 without one. */
export function hourlyPrice(rows: readonly CoachPriceEntry[], sportItemId: Code, personNum: number): number {
  const own = rows.filter((r) => String(r.sportitem_id) === String(sportItemId));
  const row = own[personNum === 2 ? 3 : 0];
  const price = Number(row?.price);
  return Number.isFinite(price) ? price : 0;
}

/** The confirm button's amount: hourly price x hours, two decimals. */
export function amountText(price: number, hours: number): string {
  return (price * hours).toFixed(2);
}

/** Which gate stops "立即预约": sign-in, then the real-name check (an empty `id_number`). */
export function bookingGate(signedIn: boolean, user: { id_number?: unknown } | null | undefined) {
  if (!signedIn) return 'signIn' as const;
  if (!user?.id_number) return 'realName' as const;
  return null;
}

/** The popup's own confirm checks, in their order; the calendar's check runs after them. */
export function bookingCheck(choices: BookingChoices, calendar: CalendarState): string | null {
  if (!choices.venue) return BOOKING_MESSAGES.noVenue;
  if (!choices.sportItemId) return BOOKING_MESSAGES.noItem;
  if (!calendar.time_ids) return BOOKING_MESSAGES.noSlots;
  if (calendar.hours < 1) return BOOKING_MESSAGES.tooShort;
  if (choices.personNum === 2 && !choices.companion) return BOOKING_MESSAGES.noCompanion;
  return null;
}

/** The body of `bookCoach`; a 1V1 lesson names no companion, even one chosen before. */
export function bookCoachBody(coachId: Code, choices: BookingChoices, calendar: CalendarState, date: string) {
  return {
    coach_id: Number(coachId),
    address_id: Number(choices.venue?.id),
    sportitem_id: Number(choices.sportItemId),
    date,
    time_ids: calendar.time_ids,
    time_type: Number(calendar.time_type),
    person_num: choices.personNum,
    company_id: choices.personNum === 2 && choices.companion ? String(choices.companion.id) : '',
  };
}
