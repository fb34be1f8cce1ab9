import type { AsSent, ReplyRow } from '@/api/replies';
import { parseZonedDateTime, wallClock } from '@contract/zoned-time';
import { serverTimeZone } from '@/api/settings';
import type { Code } from '@/domains/order';
import { BOOKING_TEXT } from '@contract/calls/order';

/** One day of the booking strip; every part is the device's local calendar date. */
export interface BookingDay {
  /** YYYY-MM-DD, sent to the server */
  date: string;
  /** MM.DD, under the weekday in the strip */
  date2: string;
  /** "YYYY年MM月", the header's month caption */
  date3: string;
  /** YYYY.MM.DD, in the title of the selected list */
  date4: string;
  week: string;
}

/** A coach's half-hour slot as the server answers it, plus `static`, the calendar's own selected mark. */
export type TimeSlot = AsSent<ReplyRow<'getBookableTimeSlots'>> & { static: boolean };

export interface CalendarState {
  /** 0 to 3 */
  weekPage: number;
  /** 0 to 6, kept when the week page changes */
  dayIndex: number;
  strip: BookingDay[];
  slots: TimeSlot[];
  /** The selected slots sorted by start time: what the tap rule extends. */
  inTimeOrder: TimeSlot[];
  /** The selected slots in slot-list order, and the values derived from them. */
  selected: TimeSlot[];
  time_ids: string;
  time_type: Code;
  hours: number;
}

/** A host's say at the tap rule's third step: a message refuses the tap. */
export type RefuseTap = (slot: TimeSlot, state: CalendarState) => string | null | undefined;

export const LAST_WEEK_PAGE = 3;
/** A slot must end more than this long after now to be offered. */
export const OFFER_AHEAD_MS = 3600000;
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

export const MESSAGES = {
  full: '已满',
  sameTime: BOOKING_TEXT.sameTime,
  gap: '请选择连续的时间段',
  atLeastTwo: '至少选择两个时间段',
  lastWeek: '最大可以预约28天',
  firstWeek: '已是最小可以预约日期',
  confirmTooFew: BOOKING_TEXT.tooFew,
  confirmGap: BOOKING_TEXT.gap,
} as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** The day of a UTC midnight (calendar arithmetic only, no zone). */
function bookingDay(d: Date): BookingDay {
  const [y, m, day] = [d.getUTCFullYear(), pad(d.getUTCMonth() + 1), pad(d.getUTCDate())];
  return {
    date: `${y}-${m}-${day}`,
    date2: `${m}.${day}`,
    date3: `${y}年${m}月`,
    date4: `${y}.${m}.${day}`,
    week: WEEKDAYS[d.getUTCDay()],
  };
}

/**
 * Seven days from today + 7 x the week page, by calendar arithmetic (month and year ends roll over).
 * Today is the server's date (its zone), which the slots are booked in.
 */
export function buildStrip(today: Date, weekPage: number, zone = serverTimeZone()): BookingDay[] {
  const w = wallClock(today.getTime(), zone);
  return Array.from({ length: 7 }, (_, i) =>
    bookingDay(new Date(Date.UTC(w.year, w.month - 1, w.day + weekPage * 7 + i))),
  );
}

export function createCalendarState(today: Date): CalendarState {
  return {
    weekPage: 0,
    dayIndex: 0,
    strip: buildStrip(today, 0),
    slots: [],
    inTimeOrder: [],
    selected: [],
    time_ids: '',
    time_type: '',
    hours: 0,
  };
}

export function chosenDay(state: CalendarState): BookingDay {
  return state.strip[state.dayIndex];
}

/** Moves the week page by one; a message when it would leave pages 0 to 3 (nothing changes then). */
export function pageWeek(state: CalendarState, delta: 1 | -1, today: Date): string | null {
  const next = state.weekPage + delta;
  if (next > LAST_WEEK_PAGE) return MESSAGES.lastWeek;
  if (next < 0) return MESSAGES.firstWeek;
  state.weekPage = next;
  state.strip = buildStrip(today, next);
  return null;
}

/** Minutes of the day of a slot time, from its first five characters (HH:MM). */
export function slotMinutes(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

/** The instant of a date and a time of day of the server's zone, in milliseconds (NaN when unreadable). */
function localInstant(date: string, time: string): number {
  const [h, mi, s] = time.split(':').map(Number);
  return parseZonedDateTime(`${date} ${pad(h)}:${pad(mi)}:${pad(s || 0)}`, serverTimeZone());
}

/**
 * A slot reply for a day: every row unselected, kept only when it ends more than an hour after `now`
 * (a slot ending exactly one hour ahead is dropped), in reply order. The selection is emptied.
 */
export function applySlots(state: CalendarState, rows: readonly Omit<TimeSlot, 'static'>[], date: string, now: number) {
  state.slots = rows
    .map((r) => ({ ...r, static: false }))
    .filter((r) => localInstant(date, String(r.end_time)) > now + OFFER_AHEAD_MS);
  state.inTimeOrder = [];
  state.selected = [];
  state.time_ids = '';
  state.hours = 0;
}

/** Two slots in start order: the same time, the next half hour, or a gap. */
export function isContinuous(earlier: TimeSlot, later: TimeSlot): 'same' | 'next' | 'gap' {
  const diff = slotMinutes(later.start_time) - slotMinutes(earlier.start_time);
  return diff === 0 ? 'same' : diff === 30 ? 'next' : 'gap';
}

/** Recomputes the selected list, `time_ids`, `time_type` (kept when nothing is selected) and the hours. */
export function updateSelectionData(state: CalendarState): void {
  const selected = state.slots.filter((s) => s.static);
  state.selected = selected;
  state.time_ids = selected.map((s) => s.id).join(',');
  state.hours = selected.length * 0.5;
  if (selected.length) state.time_type = selected[selected.length - 1].type;
}

/**
 * The tap rule for one slot tile. Answers the message to show, or null. A selected slot is removed (never
 * refused); a booked one is "已满"; the host may refuse; an addition must keep one run of half hours.
 */
export function tapSlot(state: CalendarState, slot: TimeSlot, refuse?: RefuseTap): string | null {
  if (slot.static) {
    state.inTimeOrder = state.inTimeOrder.filter((s) => s.id !== slot.id);
    slot.static = false;
    updateSelectionData(state);
    return null;
  }
  if (slot.is_booked) return MESSAGES.full;
  const refused = refuse?.(slot, state);
  if (refused) return refused;
  const candidate = [...state.inTimeOrder, slot];
  if (candidate.length >= 2) {
    candidate.sort((a, b) => slotMinutes(a.start_time) - slotMinutes(b.start_time));
    for (let i = 1; i < candidate.length; i++) {
      const link = isContinuous(candidate[i - 1], candidate[i]);
      if (link === 'same') return MESSAGES.sameTime;
      if (link === 'gap') return MESSAGES.gap;
    }
  }
  state.inTimeOrder = candidate;
  slot.static = true;
  updateSelectionData(state);
  return state.inTimeOrder.length < 2 ? MESSAGES.atLeastTwo : null;
}

/** Each selected slot starts exactly 30 minutes after the one before it. */
export function islianxu2(selected: readonly TimeSlot[]): boolean {
  return selected.every(
    (s, i) => i === 0 || slotMinutes(s.start_time) === slotMinutes(selected[i - 1].start_time) + 30,
  );
}

/** The confirm check a host runs after its own: a message stops the confirm. */
export function confirmCheck(state: CalendarState): string | null {
  if (state.selected.length < 2) return MESSAGES.confirmTooFew;
  if (!islianxu2(state.selected)) return MESSAGES.confirmGap;
  return null;
}
