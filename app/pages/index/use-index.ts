import { computed, reactive, ref, shallowRef } from 'vue';
import { banner as fetchBanners, config as fetchConfig, home_list, msgNotice, sportItemList } from '@/api/catalogue';
import type { ApiResponse } from '@/api/request';
import { chipValue, applyChipValue, resetChips, tapChip, useChipChoice } from '@/composables/useChipChoice';
import { useGrowingList } from '@/composables/useGrowingList';
import { usePermissionPopup } from '@/composables/usePermissionPopup';
import { buildQuery, navigateTo, onLoad, onReachBottom, onShow, onUnload } from '@/framework';
import { platform } from '@/platform';
import { useBadgeStore } from '@/store/badge';
import { KEYS } from '@/store/keys';
import { createPlace } from '@/domains/place/place';
import { checkUpdate } from '@/domains/app-update/update';
import {
  buildHomeListBody,
  coachCard,
  emptyFilter,
  levelChips,
  PAGE_SIZE,
  rangeText,
  REFRESH_DELAY_MS,
  sportChips,
  UPDATE_OFFER_DELAY_MS,
  updateOffer,
  venueTiles,
  type Banner,
  type CoachSummary,
  type LevelChip,
  type SportChip,
  type VenueRow,
} from './home';

/** The slider operation the filter's reset calls. */
export interface SliderHandle {
  querydata(): void;
}

const ok = (res: ApiResponse | null): res is ApiResponse => !!res && Number(res.code) === 1;
// Replies outside the known codes reject; the tab treats them like any other failure.
const settled = (p: Promise<ApiResponse>) => p.catch(() => null);

function open(url: string): void {
  navigateTo(url).catch(() => undefined);
}

/** State and handlers of the home tab; the page binds them to its controls. */
export function useHomeTab() {
  const badge = useBadgeStore();
  const popup = usePermissionPopup();
  const filter = reactive(emptyFilter());
  const banners = ref<Banner[]>([]);
  const coaches = ref<CoachSummary[]>([]);
  const venues = ref<VenueRow[]>([]);
  const sports = useChipChoice<SportChip>([]);
  const levels = useChipChoice<LevelChip>(levelChips());
  const filterOpen = ref(false);
  const heightSlider = shallowRef<SliderHandle | null>(null);
  const ageSlider = shallowRef<SliderHandle | null>(null);
  const list = useGrowingList({ pageSize: PAGE_SIZE, reload });
  const place = createPlace(popup, {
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
  });
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;
  const offerTimers = new Set<ReturnType<typeof setTimeout>>();

  const cards = computed(() => coaches.value.map(coachCard));
  const venueRows = computed(() => venueTiles(venues.value));

  async function reload(): Promise<void> {
    const { current, origin } = place.state;
    // Before the first place there is nothing to search around.
    if (!current || !origin) return;
    const body = buildHomeListBody(current, origin, filter, list.pages.value);
    const res = await list.fetch(() => settled(home_list(body)));
    if (!ok(res)) return;
    const data = (res.data ?? {}) as { coach_list?: unknown; shop_list?: unknown; count?: unknown };
    coaches.value = Array.isArray(data.coach_list) ? (data.coach_list as CoachSummary[]) : [];
    venues.value = Array.isArray(data.shop_list) ? (data.shop_list as VenueRow[]) : [];
    list.count.value = Number(data.count) || 0;
  }

  function loadBanners(): void {
    void settled(fetchBanners({ type: 1 })).then((res) => {
      if (ok(res)) banners.value = Array.isArray(res.data) ? res.data : [];
    });
  }

  function loadSportItems(): void {
    void settled(sportItemList()).then((res) => {
      if (ok(res)) sports.setChips(sportChips(res.data));
    });
  }

  function refreshUnreadDot(): void {
    if (!platform.storage.get<string>(KEYS.token)) return;
    void settled(msgNotice()).then((res) => {
      if (ok(res)) badge.updateCartCount((res.data as { is_red?: number } | undefined)?.is_red ?? 0);
    });
  }

  function offerUpdate(): void {
    const config = platform.storage.get(KEYS.config);
    const timer = setTimeout(async () => {
      offerTimers.delete(timer);
      const info = updateOffer(config, platform.runtime.version(), platform.system.info().osName);
      if (!info) return;
      const result = await checkUpdate(info);
      if (!result?.msg) return;
      platform.ui.toast({ title: result.msg, icon: 'none' });
      const res = await settled(fetchConfig());
      if (ok(res)) platform.storage.set(KEYS.config, res.data);
    }, UPDATE_OFFER_DELAY_MS);
    offerTimers.add(timer);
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
    heightSlider.value?.querydata();
    ageSlider.value?.querydata();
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
    loadBanners();
    loadSportItems();
    void place.loadStep();
  });

  onShow(() => {
    offerUpdate();
    refreshUnreadDot();
    void place.showStep();
  });

  onReachBottom(() => list.more());

  onUnload(() => {
    if (refreshTimer) clearTimeout(refreshTimer);
    for (const t of offerTimers) clearTimeout(t);
  });

  return {
    popup,
    place: place.state,
    filter,
    banners,
    cards,
    venueRows,
    sports,
    levels,
    filterOpen,
    heightSlider,
    ageSlider,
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
