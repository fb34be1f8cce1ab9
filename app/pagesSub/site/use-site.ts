/*
 * Builds each venue request from the place, search text, kind, district and page count, and keeps
 * the rows of the reply. A new text or kind starts over: rows and paging are reset before loading,
 * while scrolling leaves it to the growing list to ask for more. A district choice is only stored
 * and takes effect with the next load, usually when the panel is confirmed.
 */
import { settled } from '@/utils/settled';
import { ref, shallowRef } from 'vue';
import { shopList } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { useGrowingList } from '@/composables/useGrowingList';
import { cityDistricts } from '@/domains/place/districts';
import { buildShopListBody, phoneOf, VENUE_PAGE_SIZE, type SportsVenue, type VenueKind } from '@/domains/venue/venue';
import { buildQuery, go, onLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/framework';
import { platform } from '@/platform';
import { defaultPlace, storedPlace, type GeocodedAddress, type RegionOption } from '@/domains/place/place';

/** The venue directory: search, kind, one district, growing list, pull-down, dialer. */
export function useVenueDirectory() {
  const search = ref('');
  const kind = ref<VenueKind>(1);
  const chosen = ref<{ index: number; value: string }>({ index: -1, value: '' });
  const districts = shallowRef<RegionOption[]>([]);
  const rows = shallowRef<SportsVenue[]>([]);
  const panelOpen = ref(false);
  const list = useGrowingList({ pageSize: VENUE_PAGE_SIZE, reload: () => void loadRows() });
  // Read once when the directory opens; without one the default place stands in.
  let place: GeocodedAddress = defaultPlace().record;

  async function loadRows(): Promise<void> {
    // The body is fixed before the request starts, so a filter changed meanwhile affects only the
    // next request.
    const body = buildShopListBody(place, {
      name: search.value,
      kind: kind.value,
      district: chosen.value.value,
      pages: list.pages.value,
    });
    // Only the reply to the latest request is applied; earlier ones are dropped.
    const res = await list.request(() => settled(shopList(body)));
    // Without an accepted reply the rows stay as they are: empty after starting over, the earlier
    // ones after scrolling.
    if (!isOk(res)) return;
    // The rows are replaced, not appended, because a larger request starts from the first row
    // again and brings the earlier ones with it.
    rows.value = Array.isArray(res.data?.list) ? res.data.list : [];
    // A count sent as text, such as '15', becomes a number; a missing one becomes 0.
    list.count.value = Number(res.data?.count) || 0;
  }

  function startOver(): void {
    // Clearing at once keeps results of the old filter from standing under the new one while the
    // reply is awaited.
    rows.value = [];
    list.count.value = 0;
    list.resetPages();
    void loadRows();
  }

  function searchFor(text: string): void {
    search.value = text ?? '';
    startOver();
  }

  function chooseKind(next: VenueKind): void {
    kind.value = next;
    startOver();
  }

  function pickDistrict(index: number): void {
    const d = districts.value[index];
    // An index without a district is ignored and the earlier choice remains.
    if (d) chosen.value = { index, value: String(d.value) };
  }

  const panel = {
    open: () => void (panelOpen.value = true),
    close: () => void (panelOpen.value = false),
    confirm() {
      panelOpen.value = false;
      startOver();
    },
    reset() {
      panelOpen.value = false;
      chosen.value = { index: -1, value: '' };
      startOver();
    },
  };

  function openVenue(row: SportsVenue): void {
    go(`/pagesSub/site/detali?${buildQuery({ id: row.id })}`);
  }

  function call(row: SportsVenue): void {
    const phone = phoneOf(row);
    if (phone) platform.system.makePhoneCall(phone).catch(() => undefined);
  }

  onLoad(() => {
    // Must come before loadRows, which reads the place at once to build its body.
    place = storedPlace() ?? place;
    void loadRows();
    const { province, city } = place.address_component;
    // Runs beside the venue request, so neither waits for the other; missing names are passed as
    // empty text.
    void cityDistricts(String(province ?? ''), String(city ?? '')).then((found) => (districts.value = found));
  });

  onPullDownRefresh(() => {
    startOver();
    // Ends the indicator right away: the list has already been emptied, and the reply fills it
    // whenever it comes.
    stopPullDownRefresh();
  });

  onReachBottom(() => list.more());

  return {
    search,
    kind,
    chosen,
    districts,
    rows,
    panelOpen,
    panel,
    searchFor,
    chooseKind,
    pickDistrict,
    openVenue,
    call,
  };
}
