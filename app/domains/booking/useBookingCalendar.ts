import { settled } from '@/utils/settled';
import { reactive } from 'vue';
import { getBookableTimeSlots } from '@/api/catalogue';
import { latestOnly } from '@/composables/useGrowingList';
import { $toast } from '@/framework/toast';
import {
  applySlots,
  chosenDay,
  confirmCheck,
  createCalendarState,
  pageWeek,
  tapSlot,
  buildStrip,
  type RefuseTap,
  type TimeSlot,
} from './calendar';

export interface BookingCalendarOptions {
  /** The host's refusal at the tap rule's third step (the reschedule popup's slot limit). */
  refuseTap?: RefuseTap;
}

const say = (title: string | null) => {
  if (title) $toast({ title });
};

/**
 * The booking calendar of one host page: the date strip, the chosen day's slots and the selection.
 * The host loads slots for its coach (`BookableTimeSlots`) and runs `confirmCheck` in its confirm step.
 */
export function useBookingCalendar(opts: BookingCalendarOptions = {}) {
  const state = reactive(createCalendarState(new Date()));
  const latest = latestOnly();
  let coachId: number | string | null = null;

  function getDateList(): void {
    state.strip = buildStrip(new Date(), state.weekPage);
  }

  /** Loads the chosen day's slots for a coach; only the reply to the latest load is applied. */
  async function BookableTimeSlots(coach: number | string): Promise<void> {
    coachId = coach;
    const date = chosenDay(state).date;
    const res = await latest.run(() => settled(getBookableTimeSlots({ coach_id: Number(coach), date })));
    if (!res || Number(res.code) !== 1 || date !== chosenDay(state).date) return;
    applySlots(state, Array.isArray(res.data) ? res.data : [], date, Date.now());
  }

  function reload(): void {
    if (coachId !== null) void BookableTimeSlots(coachId);
  }

  function ontab4(index: number): void {
    state.dayIndex = index;
    reload();
  }

  function onjiajia(): void {
    const refused = pageWeek(state, 1, new Date());
    say(refused);
    if (!refused) reload();
  }

  function onjianjian(): void {
    const refused = pageWeek(state, -1, new Date());
    say(refused);
    if (!refused) reload();
  }

  function ontab5(slot: TimeSlot): void {
    say(tapSlot(state, slot, opts.refuseTap));
  }

  /** The calendar's part of a host's confirm: false (with its message shown) stops the confirm. */
  function passesConfirmCheck(): boolean {
    const message = confirmCheck(state);
    say(message);
    return message === null;
  }

  return { state, getDateList, BookableTimeSlots, ontab4, onjiajia, onjianjian, ontab5, passesConfirmCheck };
}

export type BookingCalendar = ReturnType<typeof useBookingCalendar>;
