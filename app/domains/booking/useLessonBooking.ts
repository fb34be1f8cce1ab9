import { settled } from '@/utils/settled';
import { computed, reactive, ref, type Ref } from 'vue';
import { bookCoach, coachPrice } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { confirmDialog } from '@/composables/useConfirm';
import { useOneAtATime } from '@/composables/useOneAtATime';
import type { SportItemChoice } from '@/domains/coach';
import { buildQuery, go, navigateTo } from '@/framework';
import { $toast } from '@/framework/toast';
import {
  amountText,
  BOOKING_MESSAGES,
  bookCoachBody,
  bookingCheck,
  bookingGate,
  hourlyPrice,
  type BookingChoices,
  type Choice,
  type CoachPriceEntry,
} from './booking';
import { chosenDay } from './calendar';
import { useBookingCalendar } from './useBookingCalendar';

// A plain question: the default colours, unlike the confirmations of destructive actions.
const askToAdd = (content: string) => confirmDialog(content, { plain: true });

/**
 * The gates before booking or buying a card: signed in at the page's load, then a passed real-name check
 * in the given user record (its "确认" opens the real-name page). True when both pass.
 */
export async function passBookingGates(signedIn: boolean, user: { id_number?: unknown } | null): Promise<boolean> {
  const gate = bookingGate(signedIn, user);
  if (gate === 'signIn') $toast({ title: BOOKING_MESSAGES.signIn });
  if (gate === 'realName' && (await confirmDialog(BOOKING_MESSAGES.realName))) go('/pagesSub/setting/realName');
  return gate === null;
}

export interface LessonBookingHost {
  coachId: () => number | string | undefined;
  /** The coach's sport items; the first is the default choice. */
  items: Ref<SportItemChoice[]>;
  signedIn: () => boolean;
  /** The user record the real-name gate reads. */
  user: () => { id_number?: unknown } | null;
}

/** The booking popup "教练预约" of the coach profile: its choices, the calendar, the amount and the booking. */
export function useLessonBooking(host: LessonBookingHost) {
  const calendar = useBookingCalendar();
  const venues = ref<Choice[]>([]);
  const companions = ref<Choice[]>([]);
  const choices = reactive<BookingChoices>({ venue: null, sportItemId: '', personNum: 1, companion: null });
  const prices = ref<CoachPriceEntry[]>([]);
  const price = ref(0);
  const shown = ref(false);
  const venueListOpen = ref(false);
  const companionListOpen = ref(false);
  const booking = useOneAtATime();

  const amount = computed(() => amountText(price.value, calendar.state.hours));

  function recomputePrice(): void {
    price.value = hourlyPrice(prices.value, choices.sportItemId, choices.personNum);
  }

  /** "立即预约": the gates, then the prices; the popup opens once they arrived. */
  async function openPopup(): Promise<void> {
    if (!(await passBookingGates(host.signedIn(), host.user()))) return;
    const res = await settled(coachPrice({ coach_id: Number(host.coachId()) }));
    if (!res) return;
    if (!isOk(res)) {
      $toast({ title: res.msg });
      return;
    }
    prices.value = Array.isArray(res.data) ? res.data : [];
    recomputePrice();
    shown.value = true;
  }

  function close(): void {
    shown.value = false;
  }

  function chooseItem(item: SportItemChoice): void {
    choices.sportItemId = item.id;
    recomputePrice();
  }

  function chooseType(personNum: 1 | 2): void {
    choices.personNum = personNum;
    recomputePrice();
  }

  async function toggleVenues(): Promise<void> {
    if (venues.value.length) {
      venueListOpen.value = !venueListOpen.value;
      return;
    }
    const confirm = await askToAdd('是否前往添加地址？');
    if (confirm) go('/pagesSub/addsite/list');
  }

  function pickVenue(venue: Choice): void {
    choices.venue = venue;
    venueListOpen.value = false;
  }

  async function toggleCompanions(): Promise<void> {
    if (companions.value.length) {
      companionListOpen.value = !companionListOpen.value;
      return;
    }
    const confirm = await askToAdd('是否前往添加同伴？');
    if (confirm) go('/pagesSub/addsitetb/list');
  }

  function pickCompanion(companion: Choice): void {
    choices.companion = companion;
    companionListOpen.value = false;
  }

  function addCompanion(): void {
    go('/pagesSub/addsitetb/addsite');
  }

  /** "确认预约": the popup's checks, the calendar's, then one booking at a time. */
  function confirm(): Promise<void> {
    return booking
      .run(async () => {
        const refused = bookingCheck(choices, calendar.state);
        if (refused) {
          $toast({ title: refused });
          return;
        }
        if (!calendar.passesConfirmCheck()) return;
        const body = bookCoachBody(host.coachId() ?? '', choices, calendar.state, chosenDay(calendar.state).date);
        const res = await settled(bookCoach(body));
        if (!res) return;
        if (!isOk(res)) {
          $toast({ title: res.msg });
          return;
        }
        const orderId = Array.isArray(res.data) ? res.data[1] : undefined;
        await navigateTo(`/pagesSub/details_jiaolian/query_order?${buildQuery({ type: 'ord', o_id: orderId })}`).catch(
          () => undefined,
        );
      })
      .then(() => undefined);
  }

  /** The coach record arrived: its first sport item becomes the chosen one. */
  function coachLoaded(): void {
    choices.sportItemId = host.items.value[0]?.id ?? '';
  }

  return {
    calendar,
    venues,
    companions,
    choices,
    price,
    amount,
    shown,
    venueListOpen,
    companionListOpen,
    booking: booking.busy,
    openPopup,
    close,
    chooseItem,
    chooseType,
    toggleVenues,
    pickVenue,
    toggleCompanions,
    pickCompanion,
    addCompanion,
    confirm,
    coachLoaded,
  };
}

export type LessonBooking = ReturnType<typeof useLessonBooking>;
