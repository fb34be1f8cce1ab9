import { chinaTime } from '@/testing/china-time';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { freshPlatform } from '@/testing/harness';
import {
  applySlots,
  buildStrip,
  confirmCheck,
  createCalendarState,
  MESSAGES,
  pageWeek,
  tapSlot,
  type CalendarState,
  type TimeSlot,
} from './calendar';
import { useBookingCalendar } from './useBookingCalendar';
import { EVENTUALLY } from '@/testing/eventually';

/**
 * The date the slot rows are placed on. `applySlots` compares each end time on this date with the
 * given now, so the instants passed beside it have to fall on the same day.
 */
const DAY = '2026-04-06';

/**
 * Builds a server row for the half hour from an HH:MM start: '09:30' gives id 930, end 10:00:00
 * and type 1, while '12:00' gives type 2. The id is derived from the start, so two rows with one
 * start need an `id` override to be told apart.
 */
function slot(start: string, over: Partial<TimeSlot> = {}): Omit<TimeSlot, 'static'> {
  const [h, m] = start.split(':').map(Number);
  const end = h * 60 + m + 30;
  const hhmm = (n: number) => `${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00`;
  return {
    id: h * 100 + m,
    start_time: `${start}:00`,
    end_time: hhmm(end),
    is_booked: false,
    type: h < 12 ? 1 : 2,
    ...over,
  };
}

/** A calendar on DAY with the morning slots 09:00 to 11:30 (plus any extra rows), read at 06:00. */
function morning(extra: Omit<TimeSlot, 'static'>[] = []): CalendarState {
  const state = createCalendarState(chinaTime('2026-04-06 00:00:00'));
  const rows = ['09:00', '09:30', '10:00', '10:30', '11:00', '11:30'].map((t) => slot(t));
  // At 06:00 even the first slot, ending 09:30, is more than an hour ahead, so none is dropped.
  // Extra rows land after 11:30 in the list, whatever their start.
  applySlots(state, [...rows, ...extra], DAY, chinaTime('2026-04-06 06:00:00').getTime());
  return state;
}

/**
 * Returns the object held in `state.slots`, not a copy: `tapSlot` sets `static` on it, and the
 * selection is then read from that same list. With two equal starts it finds the first.
 */
const at = (state: CalendarState, start: string) => state.slots.find((s) => s.start_time === `${start}:00`)!;
const starts = (list: TimeSlot[]) => list.map((s) => s.start_time.slice(0, 5));

/** Taps the slots in order; answers each tap's message. */
function taps(state: CalendarState, ...times: string[]): (string | null)[] {
  // Each tap works on the selection left by the one before, so the order of the times matters.
  return times.map((t) => tapSlot(state, at(state, t)));
}

describe('the tap rule and the confirm check', () => {
  // Columns: name, taps, message of each tap, selected starts, confirm message. In the last row,
  // removing 09:30 leaves 09:00 and 10:00; adding 10:30 is refused because the 60-minute step from
  // 09:00 is still there, and 09:30 then closes it.
  test.each<[string, string[], (string | null)[], string[], string | null]>([
    ['one slot: accepted with a hint', ['09:00'], [MESSAGES.atLeastTwo], ['09:00'], MESSAGES.confirmTooFew],
    [
      'two in a row: no hint after the second',
      ['09:00', '09:30'],
      [MESSAGES.atLeastTwo, null],
      ['09:00', '09:30'],
      null,
    ],
    ['a gap is refused', ['09:00', '10:00'], [MESSAGES.atLeastTwo, MESSAGES.gap], ['09:00'], MESSAGES.confirmTooFew],
    [
      'extending backwards keeps slot-list order',
      ['10:00', '09:30'],
      [MESSAGES.atLeastTwo, null],
      ['09:30', '10:00'],
      null,
    ],
    [
      'extending at both ends',
      ['10:00', '10:30', '09:30'],
      [MESSAGES.atLeastTwo, null, null],
      ['09:30', '10:00', '10:30'],
      null,
    ],
    [
      'a second tap removes',
      ['09:00', '09:30', '09:30'],
      [MESSAGES.atLeastTwo, null, null],
      ['09:00'],
      MESSAGES.confirmTooFew,
    ],
    [
      'removing from the middle leaves a gap that confirm refuses',
      ['09:00', '09:30', '10:00', '09:30'],
      [MESSAGES.atLeastTwo, null, null, null],
      ['09:00', '10:00'],
      MESSAGES.confirmGap,
    ],
    [
      'after a gap only the missing slot restores the run',
      ['09:00', '09:30', '10:00', '09:30', '10:30', '09:30'],
      [MESSAGES.atLeastTwo, null, null, null, MESSAGES.gap, null],
      ['09:00', '09:30', '10:00'],
      null,
    ],
  ])('%s', (_, tapped, messages, selected, confirm) => {
    const state = morning();
    expect(taps(state, ...tapped)).toEqual(messages);
    expect(starts(state.selected)).toEqual(selected);
    expect(confirmCheck(state)).toBe(confirm);
  });

  test('a booked slot answers "已满" and changes nothing', () => {
    // 12:00 directly follows 11:30, so the run would allow it and only `is_booked` can refuse the
    // tap.
    const state = morning([slot('12:00', { is_booked: true })]);
    taps(state, '11:30');
    expect(taps(state, '12:00')).toEqual([MESSAGES.full]);
    expect(starts(state.selected)).toEqual(['11:30']);
    expect(at(state, '12:00').static).toBe(false);
  });

  test('two slots with the same start are "不能选择相同时间段"', () => {
    const state = morning([slot('09:00', { id: 1 })]);
    tapSlot(state, state.slots[0]);
    // The second 09:00 row is found by its id; looking it up by start would give the first,
    // already selected, and the tap would remove that one.
    expect(
      tapSlot(
        state,
        state.slots.find((s) => s.id === 1)!,
      ),
    ).toBe(MESSAGES.sameTime);
    expect(state.selected).toHaveLength(1);
  });

  test('the host may refuse an addition, never a removal', () => {
    const state = morning();
    // Asked before the slot is added, so a length of 2 means this tap would make three.
    const limit = (_: TimeSlot, s: CalendarState) => (s.inTimeOrder.length >= 2 ? '最多选择2时间段' : null);
    expect(tapSlot(state, at(state, '09:00'), limit)).toBe(MESSAGES.atLeastTwo);
    expect(tapSlot(state, at(state, '09:30'), limit)).toBeNull();
    expect(tapSlot(state, at(state, '10:00'), limit)).toBe('最多选择2时间段');
    // The selection is at the limit here, yet a selected slot is removed before the callback is
    // consulted.
    expect(tapSlot(state, at(state, '09:30'), limit)).toBeNull();
    expect(starts(state.selected)).toEqual(['09:00']);
  });

  test('derived values follow the slot list: ids joined, the last kind, half an hour each', () => {
    const state = morning([slot('12:00')]);
    // Tapped out of order on purpose: the ids come out in slot-list order, and the type is that of
    // 12:00, the last slot in the list.
    taps(state, '11:30', '11:00', '12:00');
    expect(state.time_ids).toBe('1100,1130,1200');
    expect(state.time_type).toBe(2);
    expect(state.hours).toBe(1.5);
    // Taps all three again, which removes them. `time_type` stays 2, as it is only rewritten while
    // something is selected.
    taps(state, '11:00', '11:30', '12:00');
    expect(state).toMatchObject({ time_ids: '', hours: 0, time_type: 2 });
  });
});

describe('slots offered', () => {
  const rows = ['09:30', '10:00', '10:30', '11:00'].map((t) => slot(t));
  // The limit is strict. At 10:00 the 10:30 slot ends exactly one hour ahead and is dropped; at
  // 09:59 it ends 61 minutes ahead and stays.
  test.each([
    ['10:05', ['11:00']],
    ['10:00', ['11:00']],
    ['09:59', ['10:30', '11:00']],
  ])('at %s only slots ending more than an hour later are kept', (now, kept) => {
    const state = createCalendarState(chinaTime('2026-04-06 00:00:00'));
    const [h, m] = now.split(':').map(Number);
    applySlots(
      state,
      rows,
      DAY,
      chinaTime(`2026-04-06 ${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`).getTime(),
    );
    expect(starts(state.slots)).toEqual(kept);
  });

  test('a new load empties the selection', () => {
    const state = morning();
    taps(state, '09:00', '09:30');
    applySlots(state, [slot('09:00')], DAY, chinaTime('2026-04-06 06:00:00').getTime());
    // `time_type` isn't part of the match, since a load leaves it as it was.
    expect(state).toMatchObject({ selected: [], inTimeOrder: [], time_ids: '', hours: 0 });
    expect(state.slots[0].static).toBe(false);
  });
});

describe('the date strip and week paging', () => {
  test('seven days from today, with every caption', () => {
    expect(buildStrip(chinaTime('2026-04-06 00:00:00'), 0)[0]).toEqual({
      date: '2026-04-06',
      date2: '04.06',
      date3: '2026年04月',
      date4: '2026.04.06',
      week: '周一',
    });
  });

  // Columns: today, week page, index of the first day in the new month, the seven days, that day's
  // caption. Page 1 from 02-20 starts on 02-27, so index 2 is 03-01.
  test.each([
    ['2026-01-28', 0, 4, ['01-28', '01-29', '01-30', '01-31', '02-01', '02-02', '02-03'], '2026年02月'],
    ['2026-12-27', 0, 5, ['12-27', '12-28', '12-29', '12-30', '12-31', '01-01', '01-02'], '2027年01月'],
    ['2026-02-20', 1, 2, ['02-27', '02-28', '03-01', '03-02', '03-03', '03-04', '03-05'], '2026年03月'],
  ])(
    'from %s on week page %i, day %i of a strip over a month end is captioned with its own month',
    (today, page, day, days, month) => {
      const [y, m, d] = today.split('-').map(Number);
      const strip = buildStrip(new Date(y, m - 1, d), page);
      expect(strip.map((s) => s.date.slice(5))).toEqual(days);
      // The first day of each strip here still lies in today's month, unlike the day checked next.
      expect(strip[0].date3).toBe(`${today.slice(0, 4)}年${today.slice(5, 7)}月`);
      expect(strip[day].date3).toBe(month);
    },
  );

  test('paging stays within week pages 0 to 3 and keeps the day index', () => {
    const today = chinaTime('2026-04-06 00:00:00');
    const state = createCalendarState(today);
    state.dayIndex = 3;
    expect(pageWeek(state, -1, today)).toBe(MESSAGES.firstWeek);
    expect(state.weekPage).toBe(0);
    for (let i = 0; i < 3; i++) expect(pageWeek(state, 1, today)).toBeNull();
    expect(pageWeek(state, 1, today)).toBe(MESSAGES.lastWeek);
    expect(state.weekPage).toBe(3);
    expect(state.dayIndex).toBe(3);
    // Page 3 starts 21 days after 04-06 and its last day is 6 later: 27 days on, 05-03.
    expect(state.strip[6].date).toBe('2026-05-03');
  });
});

describe('slot loads of the calendar', () => {
  // Restores the real clock even when a test fails, so a frozen date can't leak into the next one.
  afterEach(() => vi.useRealTimers());

  test('the fourth day of the next week is chosen and loaded', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(chinaTime('2026-04-06 08:00:00'));
    const { server } = freshPlatform();
    server.reply('getBookableTimeSlots', { code: 1, msg: '', data: [slot('15:00'), slot('15:30')] });
    const calendar = useBookingCalendar();
    await calendar.BookableTimeSlots(7);
    calendar.ontab4(3);
    calendar.onjiajia();
    await vi.waitFor(() => expect(server.sent('getBookableTimeSlots')).toHaveLength(3), EVENTUALLY);
    expect(server.sent('getBookableTimeSlots').map((b) => b.date)).toEqual(['2026-04-06', '2026-04-09', '2026-04-16']);
    expect(server.sent('getBookableTimeSlots')[2].coach_id).toBe(7);
  });

  test('a late reply for a day no longer chosen is dropped; a failed load keeps the list', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(chinaTime('2026-04-06 08:00:00'));
    const { server } = freshPlatform();
    const first = server.defer('getBookableTimeSlots');
    const second = server.defer('getBookableTimeSlots');
    const calendar = useBookingCalendar();
    const late = calendar.BookableTimeSlots(7);
    calendar.ontab4(1);
    await vi.waitFor(() => expect(server.sent('getBookableTimeSlots')).toHaveLength(2), EVENTUALLY);
    second.resolve({ code: 1, msg: '', data: [slot('16:00'), slot('16:30')] });
    await vi.waitFor(() => expect(calendar.state.slots).toHaveLength(2), EVENTUALLY);
    first.resolve({ code: 1, msg: '', data: [slot('09:00')] });
    await late;
    expect(starts(calendar.state.slots)).toEqual(['16:00', '16:30']);

    server.replyOnce('getBookableTimeSlots', { code: 0, msg: '网络请求失败' });
    calendar.ontab5(calendar.state.slots[0]);
    await calendar.BookableTimeSlots(7);
    expect(starts(calendar.state.selected)).toEqual(['16:00']);
  });
});
