import { settled } from '@/utils/settled';
import { computed, reactive, ref, shallowRef } from 'vue';
import { banner as fetchBanners, home_list, sportItemList } from '@/api/catalogue';
import { isOk as ok, paintedReply } from '@/api/request';
import { chipValue, applyChipValue, resetChips, tapChip, useChipChoice } from '@/composables/useChipChoice';
import { useGrowingList } from '@/composables/useGrowingList';
import { usePermissionPopup } from '@/composables/usePermissionPopup';
import { coachCard, type CoachSummary } from '@/domains/coach/coach-card';
import { levelChips, rangeText, sportChips, type LevelChip, type SportChip } from '@/domains/coach/coach-filter';
import { createPlace } from '@/domains/place/place';
import { venueTiles, type VenueRow } from '@/domains/venue/venue';
import {
  afterFirstScreen,
  buildQuery,
  firstScreenShown,
  go as open,
  onLoad,
  onReachBottom,
  onShow,
  onUnload,
} from '@/framework';
import { platform } from '@/platform';
import {
  buildHomeListBody,
  emptyFilter,
  HOME_LIST_PATH,
  PAGE_SIZE,
  REFRESH_DELAY_MS,
  type Banner,
} from '@/domains/coach/home-list';

/** What the filter's reset asks of the filter popup. */
export interface FilterPopupHandle {
  resetSliders(): void;
}

/** State and handlers of the home tab; the page binds them to its controls. */
export function useIndex() {
  const popup = usePermissionPopup();
  const filter = reactive(emptyFilter());
  const banners = ref<Banner[]>([]);
  const coaches = ref<CoachSummary[]>([]);
  const venues = ref<VenueRow[]>([]);
  // Until the first list reply the tab keeps the boxes of its first screen empty instead of "no coaches".
  const listed = ref(false);
  const sports = useChipChoice<SportChip>([]);
  const levels = useChipChoice<LevelChip>(levelChips());
  const filterOpen = ref(false);
  // Mounted from its first opening on, then kept.
  const filterWanted = ref(false);
  const filterPopup = shallowRef<FilterPopupHandle | null>(null);
  const list = useGrowingList({ pageSize: PAGE_SIZE, reload });
  // The first screen painted before the app came (its list from the early reply) is rendered as it is,
  // so that the app takes those very elements over; the same reply then comes again through the request.
  const painted = paintedReply(HOME_LIST_PATH);
  if (painted) showList(painted.data);
  const place = createPlace(
    popup,
    {
      taken(_place, { cityChanged }) {
        // A district chosen for another city means nothing here.
        if (cityChanged) {
          filter.disrict_id = '';
          resetChips(place.state.districts);
        }
        void reload();
      },
      districtsRebuilt(chips) {
        applyChipValue(chips, filter.disrict_id, 'value');
      },
    },
    painted?.label,
  );
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;

  const cards = computed(() => coaches.value.map(coachCard));
  const venueRows = computed(() => venueTiles(venues.value));

  async function reload(): Promise<void> {
    const { current, origin } = place.state;
    // Before the first place there is nothing to search around.
    if (!current || !origin) return;
    const body = buildHomeListBody(current, origin, filter, list.pages.value);
    const res = await list.request(() => settled(home_list(body)));
    listed.value = true;
    firstScreenShown();
    afterFirstScreen(loadSportItems);
    if (ok(res)) showList(res.data);
  }

  function showList(reply: unknown): void {
    const data = (reply ?? {}) as { coach_list?: unknown; shop_list?: unknown; count?: unknown };
    coaches.value = Array.isArray(data.coach_list) ? (data.coach_list as CoachSummary[]) : [];
    venues.value = Array.isArray(data.shop_list) ? (data.shop_list as VenueRow[]) : [];
    list.count.value = Number(data.count) || 0;
    listed.value = true;
  }

  function loadBanners(): void {
    void settled(fetchBanners({ type: 1 })).then((res) => {
      if (ok(res)) banners.value = Array.isArray(res.data) ? res.data : [];
    });
  }

  let sportsAsked = false;
  // The filter's sport chips: asked once the first screen is painted (or the filter opens), not ahead of it.
  function loadSportItems(): void {
    if (sportsAsked) return;
    sportsAsked = true;
    void settled(sportItemList()).then((res) => {
      if (ok(res)) sports.setChips(sportChips(res.data));
    });
  }

  // The search box: every change reloads at once, clearing included.
  function search(text: string): void {
    filter.coach_name = text ?? '';
    void reload();
  }

  function refresh(): void {
    platform.ui.showLoading({ title: '加载中', mask: false });
    if (refreshTimer) clearTimeout(refreshTimer);
    refreshTimer = setTimeout(() => {
      refreshTimer = null;
      platform.ui.hideLoading();
      void reload();
    }, REFRESH_DELAY_MS);
  }

  const chips = {
    sport(i: number) {
      filter.coach_type = sports.tap(i);
    },
    level(i: number) {
      filter.level_id = levels.tap(i);
    },
    district(i: number) {
      tapChip(place.state.districts, i);
      filter.disrict_id = chipValue(place.state.districts, 'value');
    },
    gender(value: 0 | 1 | 2) {
      filter.gender = value;
    },
    height(range: { min: number; max: number }) {
      filter.height = rangeText(range);
    },
    age(range: { min: number; max: number }) {
      filter.age = rangeText(range);
    },
  };

  function openFilter(): void {
    loadSportItems();
    filterWanted.value = true;
    filterOpen.value = true;
  }

  function closeFilter(): void {
    filterOpen.value = false;
  }

  function confirmFilter(): void {
    filterOpen.value = false;
    coaches.value = [];
    void reload();
  }

  function resetFilter(): void {
    filterOpen.value = false;
    coaches.value = [];
    list.resetPages();
    Object.assign(filter, { disrict_id: '', coach_type: '', level_id: '', height: '', age: '', gender: 0 });
    sports.reset();
    levels.reset();
    resetChips(place.state.districts);
    filterPopup.value?.resetSliders();
    void reload();
  }

  const go = {
    banner(b: Banner) {
      if (b.url) open(`/pagesSub/newDetali/newDetali?${buildQuery({ type: 1, id: b.url })}`);
    },
    bodyFat: () => open('/pages/index/bodyFat/bodyFat'),
    charts: () => open('/pages/index/charts/charts'),
    sites: () => open('/pagesSub/site/site'),
    venue: (v: VenueRow) => open(`/pagesSub/site/detali?${buildQuery({ id: v.id })}`),
    coach: (id: number | string) => open(`/pagesSub/details_jiaolian/details_jiaolian?${buildQuery({ id })}`),
    cityPicker: () => open('/pages/index/filter'),
  };

  onLoad(() => {
    platform.system.hideTabBar();
    // The carousel comes after the first cards: its pictures and code must not hold them up.
    afterFirstScreen(loadBanners);
    void place.loadStep();
  });

  onShow(() => {
    void place.showStep();
  });

  onReachBottom(() => list.more());

  onUnload(() => {
    if (refreshTimer) clearTimeout(refreshTimer);
  });

  return {
    popup,
    place: place.state,
    filter,
    banners,
    cards,
    venueRows,
    listed,
    sports,
    levels,
    filterOpen,
    filterWanted,
    filterPopup,
    list,
    chips,
    search,
    refresh,
    openFilter,
    closeFilter,
    confirmFilter,
    resetFilter,
    go,
  };
}
