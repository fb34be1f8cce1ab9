/*
 * Sets the app's current place by one of three routes, which join one another on the way.
 * Relocating asks through the permission popup, reads the device position and geocodes it; tapping
 * a city enters at the geocoding with the city's own coordinates; tapping an earlier place skips
 * both and makes it current directly. A geocoded result is added to the stored history before it
 * becomes current. Two flags keep a second tap from starting the same work again while the first
 * is still running.
 */
import { ref } from 'vue';
import { reverseGeocode, type GeocodedAddress } from '@/domains/place/geocoder';
import {
  cityOf,
  ensureHistory,
  historyWith,
  storedHistory,
  storeHistory,
  withoutRepeats,
} from '@/domains/place/city-history';
import type { CityEntry } from '@/domains/place/cities';
import { LOCATION_NEED, usePermissionPopup } from '@/composables/usePermissionPopup';
import { back, onLoad, onShow, topPage, usePage } from '@/framework';
import { LOCATING_TEXT, PLACE_LABEL_FAILED, PLACE_LABEL_PENDING, storedPlace, storePlace } from '@/domains/place/place';
import { platform } from '@/platform';

/** The label when the geocoder answered nothing usable (the position was read). */
export const GEOCODE_FAILED_LABEL = '定位失败1';

/** The city picker: relocating, the history of places and the city index list. */
export function useCityPicker() {
  const page = usePage();
  const popup = usePermissionPopup();
  const label = ref(PLACE_LABEL_PENDING);
  const search = ref('');
  const manage = ref(false);
  const history = ref<GeocodedAddress[]>([]);
  let relocating = false;
  let picking = false;

  // Replies may come after the picker closed: they still count, but only the picker itself goes back.
  function leave(): void {
    if (page && topPage() === page) back();
  }

  // The label and the store are updated even when the picker is no longer on top; leave() then
  // simply does nothing.
  function makeCurrent(place: GeocodedAddress): void {
    label.value = cityOf(place);
    storePlace(place);
    leave();
  }

  async function geocode(lat: number, lng: number): Promise<void> {
    const result = await reverseGeocode(lat, lng);
    platform.ui.hideLoading();
    // With no result the stored place and the history stay as they were, and the picker stays open
    // with the failure label.
    if (!result) {
      label.value = GEOCODE_FAILED_LABEL;
      return;
    }
    // Extends the stored list instead of the shown one, because the shown one has had repeats
    // taken out.
    const list = historyWith(storedHistory(), result);
    storeHistory(list);
    history.value = withoutRepeats(list);
    makeCurrent(result);
  }

  async function locate(): Promise<void> {
    platform.ui.showLoading({ title: LOCATING_TEXT, mask: false });
    let position: { latitude: number; longitude: number };
    try {
      position = await platform.location.getPosition();
    } catch {
      platform.ui.hideLoading();
      // A failed position read ends here, so the geocoder isn't asked and the stored place is
      // kept.
      label.value = PLACE_LABEL_FAILED;
      return;
    }
    platform.ui.hideLoading();
    await geocode(position.latitude, position.longitude);
  }

  // One locate per relocation, once the popup has reported; a second tap meanwhile changes nothing.
  function relocate(): void {
    if (relocating) return;
    relocating = true;
    label.value = LOCATING_TEXT;
    popup.request(
      LOCATION_NEED,
      () => void locate().finally(() => (relocating = false)),
      () => {
        label.value = PLACE_LABEL_FAILED;
        relocating = false;
      },
    );
  }

  function pickCity(city: CityEntry): void {
    if (picking) return;
    picking = true;
    void geocode(city.lat, city.lng).finally(() => (picking = false));
  }

  function pickHistory(index: number): void {
    const place = history.value[index];
    // In manage mode a tap on an entry chooses nothing. An index outside the list gives undefined
    // and is ignored too.
    if (manage.value || !place) return;
    makeCurrent(place);
  }

  function removeHistory(index: number): void {
    // The index counts within the shown list, so the shortened shown list is also what gets
    // stored.
    history.value = history.value.filter((_, i) => i !== index);
    storeHistory(history.value);
  }

  function clearHistory(): void {
    history.value = [];
    storeHistory([]);
    manage.value = false;
  }

  onLoad(() => {
    ensureHistory();
    history.value = withoutRepeats(storedHistory());
  });

  onShow(() => {
    void platform.location.permission().then((state) => {
      const place = storedPlace();
      // Without permission or without a stored place the label keeps the text it already has.
      if (state === 'authorized' && place) label.value = cityOf(place);
    });
  });

  return { popup, label, search, manage, history, relocate, pickCity, pickHistory, removeHistory, clearHistory };
}
