import { reactive } from 'vue';
import { area } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { reverseGeocode, type GeocodedAddress, type LatLng } from './geocoder';
import { LOCATION_NEED, type PermissionPopup } from '@/composables/usePermissionPopup';
import { UNLIMITED_ID, UNLIMITED_TEXT } from '@/composables/useChipChoice';
import { afterFirstScreen } from '@/framework';
import { platform } from '@/platform';
import { KEYS } from '@/store/keys';
import { isPlace, parseDefaultPlace, searchOrigin, type DefaultPlace } from './default-place';

export type { GeocodedAddress, LatLng } from './geocoder';
export { BUILTIN_DEFAULT_PLACE, isPlace, type DefaultPlace } from './default-place';

/** A row of the server's region list. */
export interface RegionOption {
  label: string;
  value: number | string;
}

/** A district of the current city as a filter chip; the closing "不限" row has `id` -1 and no `value`. */
export interface DistrictChip {
  id?: number;
  label: string;
  value?: number | string;
  static: boolean;
  [k: string]: unknown;
}

export const PLACE_LABEL_PENDING = '获取定位';
export const PLACE_LABEL_FAILED = '定位失败';
export const LOCATING_TEXT = '获取中';

/** The default place: the `defaultPlace` host setting (JSON of `DefaultPlace`) when valid, else the built-in one. */
export function defaultPlace(): DefaultPlace {
  return parseDefaultPlace(platform.system.hostSetting('defaultPlace'));
}

/** The search origin for a stored place: the default place searches from its own point. */
export function originFor(place: GeocodedAddress): LatLng {
  return searchOrigin(place, defaultPlace());
}

/** The place under `address_component`, or null when none (or something unusable) is stored. */
export function storedPlace(): GeocodedAddress | null {
  const v = platform.storage.get<GeocodedAddress>(KEYS.addressComponent);
  return isPlace(v) ? v : null;
}

/** Makes a place the current one on the device; the home tab takes it over at its next show. */
export function storePlace(place: GeocodedAddress): void {
  platform.storage.set(KEYS.addressComponent, place);
}

/** `ad_info.location` of a place as numbers: what the team-up calls send as their origin. */
export function placePoint(place: GeocodedAddress): LatLng {
  return { lat: Number(place.ad_info?.location?.lat), lng: Number(place.ad_info?.location?.lng) };
}

/** The stored city's region id as text; "" while none is stored. */
export function storedCityId(): string {
  const v = platform.storage.get<unknown>(KEYS.cityId);
  return v == null ? '' : String(v);
}

/** The stored district chips with only "不限" on; "不限" alone while none are stored. */
export function storedDistrictChips(): DistrictChip[] {
  const v = platform.storage.get<unknown>(KEYS.arealist);
  const rows = Array.isArray(v) ? (v as DistrictChip[]).filter((c) => c && typeof c === 'object') : [];
  const chips = rows
    .filter((c) => c.id !== UNLIMITED_ID)
    .map((c) => ({ label: String(c.label ?? ''), value: c.value, static: false }));
  return [...chips, unlimitedDistrict()];
}

/** Closing row of the district chips. */
export function unlimitedDistrict(): DistrictChip {
  return { id: UNLIMITED_ID, label: UNLIMITED_TEXT, static: true };
}

export function districtChips(rows: RegionOption[]): DistrictChip[] {
  return [...rows.map((r) => ({ label: r.label, value: r.value, static: false })), unlimitedDistrict()];
}

export interface PlaceState {
  /** The current place; null before the first one. */
  current: GeocodedAddress | null;
  /** Search origin of distance searches; null before the first place. */
  origin: LatLng | null;
  /** The place label at the left of the home tab's bar. */
  label: string;
  /** The current city's district chips, as the filter shows them. */
  districts: DistrictChip[];
}

export interface PlaceEvents {
  /** A place became current; the home tab reloads its list. */
  taken(place: GeocodedAddress, info: { cityChanged: boolean }): void;
  /** The district chips were rebuilt for the current place. */
  districtsRebuilt?(chips: DistrictChip[]): void;
}

export interface Place {
  state: PlaceState;
  /** Once, when the home tab loads. */
  loadStep(): Promise<void>;
  /** Each time the home tab is shown, after the load step. */
  showStep(): Promise<void>;
  /** Reads the device position and turns it into the current place. */
  locate(): Promise<void>;
  /** Reverse-geocodes one point; a result becomes the current place. */
  geocode(lat: number, lng: number): Promise<void>;
  /** Finds the server's id of the current city and its districts. */
  regionChain(): Promise<void>;
}

function rows(data: unknown): RegionOption[] {
  return Array.isArray(data) ? (data as RegionOption[]) : [];
}

/**
 * The current place of the home tab: permission, stored place, locating, geocoding and the region chain.
 * `label` is the bar's label until a place is taken (the one the first screen was painted with).
 */
export function createPlace(popup: PermissionPopup, events: PlaceEvents, label = PLACE_LABEL_PENDING): Place {
  const state = reactive<PlaceState>({ current: null, origin: null, label, districts: [] });
  // Bumped at every take, so replies for an earlier place write nothing.
  let generation = 0;
  // The show step must see what the load step did, whatever order the permission reads settle in.
  let steps: Promise<void> = Promise.resolve();

  function queue(step: () => Promise<void>): Promise<void> {
    steps = steps.then(step).catch((err: unknown) => console.error(err));
    return steps;
  }

  const granted = async () => (await platform.location.permission()) === 'authorized';

  function take(place: GeocodedAddress, origin: LatLng): void {
    const prev = state.current?.address_component;
    const next = place.address_component;
    const cityChanged = !prev || prev.province !== next.province || prev.city !== next.city;
    generation++;
    state.current = place;
    state.origin = { lat: Number(origin.lat), lng: Number(origin.lng) };
    state.label = String(next.city ?? '');
    events.taken(place, { cityChanged });
    // The filter's districts: not needed for the first screen.
    afterFirstScreen(() => void regionChain());
  }

  function takeStored(place: GeocodedAddress): void {
    take(place, originFor(place));
  }

  // A reply the request client rejects (an unknown code, a body that is not JSON) ends the chain quietly.
  function regionChain(): Promise<void> {
    return chainSteps().catch(() => undefined);
  }

  async function chainSteps(): Promise<void> {
    const place = state.current;
    if (!place) return;
    const started = generation;
    const stillCurrent = () => started === generation && state.current === place;
    const { province, city } = place.address_component;

    const provinces = await area();
    if (!stillCurrent() || !isOk(provinces)) return;
    await Promise.all(
      rows(provinces.data)
        .filter((p) => p.label === province)
        .map(async (p) => {
          const cities = await area({ province: p.value });
          if (!stillCurrent() || !isOk(cities)) return;
          await Promise.all(
            rows(cities.data)
              .filter((c) => c.label === city)
              .map(async (c) => {
                platform.storage.set(KEYS.cityId, c.value);
                const districts = await area({ province: p.value, city: c.value });
                if (!stillCurrent() || !isOk(districts)) return;
                const chips = districtChips(rows(districts.data));
                platform.storage.set(KEYS.arealist, chips);
                state.districts = chips;
                events.districtsRebuilt?.(state.districts);
              }),
          );
        }),
    );
  }

  async function geocode(lat: number, lng: number): Promise<void> {
    const result = await reverseGeocode(lat, lng);
    platform.ui.hideLoading();
    if (!result) {
      state.label = PLACE_LABEL_FAILED;
      return;
    }
    platform.storage.set(KEYS.addressComponent, result);
    take(result, result.ad_info.location);
  }

  async function locate(): Promise<void> {
    platform.ui.showLoading({ title: LOCATING_TEXT, mask: false });
    let position: { latitude: number; longitude: number } | null = null;
    try {
      position = await platform.location.getPosition();
    } catch {
      position = null;
    }
    if (position) {
      platform.ui.hideLoading();
      await geocode(position.latitude, position.longitude);
      return;
    }
    const { fallback } = defaultPlace();
    const pending = geocode(fallback.lat, fallback.lng);
    platform.ui.hideLoading();
    state.label = PLACE_LABEL_FAILED;
    await pending;
  }

  function loadStep(): Promise<void> {
    return queue(async () => {
      // A stored place is taken whatever the permission (the show step would take it anyway), so the
      // first list does not wait for the permission read, which can take a while on a cold start.
      const stored = storedPlace();
      if (stored) return takeStored(stored);
      if (await granted()) popup.request(LOCATION_NEED, () => void locate());
    });
  }

  function showStep(): Promise<void> {
    return queue(async () => {
      const stored = storedPlace();
      if (stored) {
        // A place stored meanwhile (the city picker) is taken, whatever the permission.
        if (stored.address !== state.current?.address) takeStored(stored);
        return;
      }
      if (!(await granted())) {
        const d = defaultPlace();
        platform.storage.set(KEYS.addressComponent, d.record);
        take(d.record, d.origin);
        return;
      }
      // The store lost the place while the tab lived: locate again, and rebuild the keys for the place held.
      if (state.current?.address !== undefined) {
        popup.request(LOCATION_NEED, () => void locate());
        void regionChain();
      }
    });
  }

  return { state, loadStep, showStep, locate, geocode, regionChain };
}
