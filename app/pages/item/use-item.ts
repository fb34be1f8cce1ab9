import { settled } from '@/utils/settled';
import { reactive, ref, shallowRef } from 'vue';
import { banner as fetchBanners, getClassifyList, getList } from '@/api/catalogue';
import { isOk, type ApiResponse } from '@/api/request';
import { confirmDialog } from '@/composables/useConfirm';
import { applyChipValue, chipValue, tapChip, useChipChoice } from '@/composables/useChipChoice';
import { useNumberedList, type NumberedPage } from '@/composables/useNumberedList';
import type { ActivityListRow } from '@/domains/activity/activity';
import { forgetChosenCategories } from '@/domains/activity/activity-store';
import { placePoint, storedCityId, storedDistrictChips, storedPlace, type DistrictChip } from '@/domains/place/place';
import { buildQuery, go, onLoad, onReachBottom, onShow, onUnload } from '@/framework';
import { $toast } from '@/framework/toast';
import { platform } from '@/platform';
import { isSignedIn, user } from '@/store/session';
import { buildActivityListBody, categoryChips, emptySearch, feeChips, REFRESH_DELAY_MS, type NamedChip } from './item';
import { REAL_NAME_FIRST } from '@contract/calls/identity';

interface Banner {
  image: string;
  url: string;
}

/** What the reset asks of the filter popup. */
export interface SliderHandle {
  resetSliders(): void;
}

// Replies the request client rejects count as no reply.

/** State and handlers of the team-up tab. */
export function useItem() {
  const search = reactive(emptySearch());
  const banners = ref<Banner[]>([]);
  const categories = useChipChoice<NamedChip>(categoryChips([]));
  const fees = useChipChoice<NamedChip>(feeChips());
  const districts = ref<DistrictChip[]>(storedDistrictChips());
  const filterOpen = ref(false);
  const filterPopup = shallowRef<SliderHandle | null>(null);
  // The place the list was last loaded for.
  let heldAddress: string | null = null;
  let origin: { lat: number; lng: number } | null = null;
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;

  const list = useNumberedList<ActivityListRow>({
    send: (page) =>
      settled(getList(buildActivityListBody(search, origin, page))) as Promise<ApiResponse<
        NumberedPage<ActivityListRow>
      > | null>,
    answered: () => {
      filterOpen.value = false;
    },
  });

  function loadCategories(): void {
    categories.setChips(categoryChips([]));
    void settled(getClassifyList({ type: 1 })).then((res) => {
      if (isOk(res)) categories.setChips(categoryChips(res.data));
    });
  }

  /** Place, city and districts as stored now; a new city drops the district choice made for the old one. */
  function readPlace(): boolean {
    const place = storedPlace();
    origin = place ? placePoint(place) : null;
    const city = storedCityId();
    if (city !== search.site2) search.site = '';
    search.site2 = city;
    const chips = storedDistrictChips();
    applyChipValue(chips, search.site, 'value');
    districts.value = chips;
    const address = place?.address ?? '';
    const changed = address !== heldAddress;
    heldAddress = address;
    return changed;
  }

  const chips = {
    time(value: number | '') {
      search.time_type = value;
    },
    category(i: number) {
      search.classify_id = categories.tap(i);
    },
    fee(i: number) {
      search.pay_type = fees.tap(i);
    },
    gender(value: 1 | 2 | '') {
      search.gender = value;
    },
    district(i: number) {
      tapChip(districts.value, i);
      search.site = chipValue(districts.value, 'value');
    },
    height(r: { min: number; max: number }) {
      search.height_start = Math.round(r.min);
      search.height_over = Math.round(r.max);
    },
    age(r: { min: number; max: number }) {
      search.age_start = Math.round(r.min);
      search.age_over = Math.round(r.max);
    },
  };

  function onchangesou(text: string): void {
    search.name = text ?? '';
    void list.fresh();
  }

  function onsure(): void {
    void list.fresh();
  }

  function oncz(): void {
    Object.assign(search, emptySearch(search.site2), { name: search.name });
    fees.reset();
    loadCategories();
    districts.value = storedDistrictChips();
    filterPopup.value?.resetSliders();
    filterOpen.value = false;
    void list.fresh();
  }

  function onshuaxin(): void {
    platform.ui.showLoading({ title: '加载中', mask: false });
    if (refreshTimer) clearTimeout(refreshTimer);
    refreshTimer = setTimeout(() => {
      refreshTimer = null;
      platform.ui.hideLoading();
      void list.fresh();
    }, REFRESH_DELAY_MS);
  }

  function onclick(b: Banner): void {
    if (b.url) go(`/pagesSub/newDetali/newDetali?${buildQuery({ type: 1, id: b.url })}`);
  }

  async function onAdd_activity(): Promise<void> {
    if (!isSignedIn()) {
      $toast({ title: '请在登录后发布活动！' });
      return;
    }
    const cached = user();
    if (!cached || !cached.id_number) {
      if (await confirmDialog(REAL_NAME_FIRST)) go('/pagesSub/setting/realName');
      return;
    }
    forgetChosenCategories();
    go('/pagesItem/add_activity/add_activity');
  }

  function ondetali(row: ActivityListRow): void {
    go(`/pagesItem/activity_detali/activity_detali?${buildQuery({ id: row.id })}`);
  }

  onLoad(() => {
    platform.system.hideTabBar();
    loadCategories();
    void settled(fetchBanners({ type: 4 })).then((res) => {
      if (isOk(res)) banners.value = Array.isArray(res.data) ? res.data : [];
    });
  });

  onShow(() => {
    if (readPlace()) void list.fresh();
  });

  onReachBottom(() => void list.more());

  onUnload(() => {
    if (refreshTimer) clearTimeout(refreshTimer);
  });

  return {
    search,
    banners,
    categories,
    fees,
    districts,
    filterOpen,
    filterPopup,
    rows: list.rows,
    chips,
    onchangesou,
    onsure,
    oncz,
    onshuaxin,
    onclick,
    onAdd_activity,
    ondetali,
    onopen: () => (filterOpen.value = true),
    close: () => (filterOpen.value = false),
  };
}
