/*
 * Holds the state behind one coach's profile and fills it from separate requests, so a failed
 * reply leaves its own fields as they were without stopping the rest. Loading takes the id from
 * the route, then asks for the profile and the texts; with a token it also asks for time slots,
 * the first review and the card kinds. Each time the page shows with a token, the user, venues and
 * companions are read again. The booking state gets getters and a ref instead of values, because
 * it is created before the route id, the coach or the items are known.
 */
import { settled } from '@/utils/settled';
import { computed, ref, shallowRef } from 'vue';
import { allCoachRate, cdgetList, coachCardList, companyList, getCoachInfo, refundRule } from '@/api/catalogue';
import { isOk } from '@/api/request';
import type { Choice } from '@/domains/booking/booking';
import { useLessonBooking } from '@/domains/booking/useLessonBooking';
import { openCardPurchase } from '@/domains/card/card-entry';
import {
  areaText,
  sportItemList,
  withDefaultPicture,
  type CoachProfile,
  type CoachReview,
  type SportItemChoice,
} from '@/domains/coach/coach-profile';
import { buildQuery, go, onLoad, onShow } from '@/framework';
import { platform } from '@/platform';
import { refreshSignedInUser } from '@/domains/account/sign-in';
import { token, user as cachedUser, type SignedInUser } from '@/store/session';
import { $toast } from '@/framework/toast';

// Replies outside the known codes reject; the page treats them like any other failure.
const hasToken = () => token() !== '';

/**
 * Anything but an array gives an empty list, and null or primitive rows are dropped. A row { id:
 * 3, name: null } becomes { id: 3, name: '' }; the id passes through as it came.
 */
const choices = (rows: unknown): Choice[] =>
  Array.isArray(rows)
    ? rows.filter((r) => r && typeof r === 'object').map((r) => ({ id: r.id, name: String(r.name ?? '') }))
    : [];

/** State and handlers of the coach profile; the page binds them to its controls. */
export function useCoachProfile() {
  const coachId = ref('');
  const coach = ref<CoachProfile | null>(null);
  const items = ref<SportItemChoice[]>([]);
  const area = ref('');
  // Taken once at load: a sign-in elsewhere does not make the page signed in.
  const signedIn = ref(false);
  // Shallow: replacing the whole object updates its readers, changing a field inside it does not.
  const user = shallowRef<SignedInUser | null>(null);
  const firstReview = ref<CoachReview | null>(null);
  const reviewCount = ref(0);
  const refundText = ref('');
  const serviceText = ref('');
  const photoIndex = ref(0);
  const cardKinds = shallowRef<unknown[]>([]);

  // The profile's own record once it has arrived, else the one cached at sign-in.
  const gateUser = () => user.value ?? cachedUser();
  const booking = useLessonBooking({
    // Until the profile arrives, and when it fails to, the id from the route stands in for the
    // coach's own.
    coachId: () => coach.value?.id ?? coachId.value,
    items,
    signedIn: () => signedIn.value,
    user: gateUser,
  });

  const photos = computed(() => {
    const images = coach.value?.images;
    return Array.isArray(images) ? images : [];
  });

  async function loadCoach(): Promise<void> {
    platform.ui.showLoading({ title: '加载中', mask: false });
    const res = await settled(getCoachInfo({ coach_id: Number(coachId.value) }));
    // Comes before the reply is checked, so a refused reply takes the loading sign down as well.
    platform.ui.hideLoading();
    if (!isOk(res) || !res.data || typeof res.data !== 'object') return;
    coach.value = withDefaultPicture(res.data as CoachProfile);
    area.value = areaText(coach.value.area_arr);
    items.value = sportItemList(coach.value.items_arr);
    // Has to follow the assignments above, since the booking state reads the coach id and the
    // items through what it was given.
    booking.coachLoaded();
  }

  async function loadTexts(): Promise<void> {
    const res = await settled(refundRule());
    if (!isOk(res)) return;
    refundText.value = String(res.data?.refund_rule ?? '');
    serviceText.value = String(res.data?.service_desc ?? '');
  }

  async function loadFirstReview(): Promise<void> {
    const res = await settled(allCoachRate({ coach_id: Number(coachId.value), page: 1, limit: 1 }));
    if (!isOk(res)) return;
    const list = res.data?.list;
    firstReview.value = Array.isArray(list) && list.length ? list[0] : null;
    // A missing or non-numeric count ends up as 0, because NaN is falsy.
    reviewCount.value = Number(res.data?.count) || 0;
  }

  async function loadCardKinds(): Promise<void> {
    const res = await settled(coachCardList({ coach_id: Number(coachId.value) }));
    if (isOk(res) && Array.isArray(res.data)) cardKinds.value = res.data;
  }

  // Starts three requests without waiting for them, so they may finish in any order. One that
  // fails leaves the earlier value standing.
  function refreshForBooking(): void {
    void refreshSignedInUser().then((fresh) => {
      if (fresh) user.value = fresh;
    });
    void settled(cdgetList()).then((res) => {
      if (isOk(res)) booking.venues.value = choices(res.data?.list);
    });
    void settled(companyList()).then((res) => {
      if (isOk(res)) booking.companions.value = choices(res.data);
    });
  }

  function contact(): void {
    if (!signedIn.value) {
      $toast({ title: '请登录账号！' });
      return;
    }
    go(`/pagesSub/chat_page/chat_page?${buildQuery({ type: '2', user_id: coach.value?.id ?? coachId.value })}`);
  }

  /** The punch-card entry; no control of the page leads to it. */
  function onseCard(): Promise<void> {
    return openCardPurchase(signedIn.value, gateUser(), coach.value?.id ?? coachId.value);
  }

  function allReviews(): void {
    go(`/pagesSub/details_jiaolian/evaluate?${buildQuery({ id: coach.value?.id ?? coachId.value })}`);
  }

  function previewAlbum(index: number): void {
    const urls = coach.value?.intro_images ?? [];
    platform.pickers.previewImage({ urls, current: urls[index] });
  }

  onLoad((query) => {
    // Set before the loaders run, as they read the id from this ref instead of taking it as an
    // argument.
    coachId.value = query.id ?? '';
    booking.calendar.getDateList();
    void loadCoach();
    void loadTexts();
    if (hasToken()) {
      signedIn.value = true;
      void booking.calendar.BookableTimeSlots(coachId.value);
      void loadFirstReview();
      void loadCardKinds();
    }
  });

  onShow(() => {
    // Tests the token afresh and not `signedIn`, so after a sign-in elsewhere the lists are
    // refreshed while the page itself still counts as signed out.
    if (hasToken()) refreshForBooking();
  });

  return {
    coach,
    items,
    area,
    photos,
    photoIndex,
    firstReview,
    reviewCount,
    refundText,
    serviceText,
    cardKinds,
    booking,
    contact,
    onseCard,
    allReviews,
    previewAlbum,
  };
}
