import type { GeocodedAddress, LatLng } from '@/domains/place';

export interface Banner {
  image: string;
  url: string;
}

/** The coach filter as the list request sends it. */
export interface HomeFilter {
  coach_name: string;
  /** Chosen sport item ids joined by ",". */
  coach_type: string;
  level_id: string;
  /** 0 any, 1 male, 2 female. */
  gender: 0 | 1 | 2;
  /** Chosen district values joined by ",". */
  disrict_id: string;
  /** "min-max" in cm once the height slider was released. */
  height: string;
  /** "min-max" in years once the age slider was released. */
  age: string;
}

export const PAGE_SIZE = 10;

/** The address of `home_list`, which the page's boot script asks before the app has arrived. */
export const HOME_LIST_PATH = '/api/index/index';

export const REFRESH_DELAY_MS = 1000;

export function emptyFilter(): HomeFilter {
  return { coach_name: '', coach_type: '', level_id: '', gender: 0, disrict_id: '', height: '', age: '' };
}

/** The `home_list` body: always page 1, with a limit of 10 rows per page shown. */
export function buildHomeListBody(
  place: GeocodedAddress,
  origin: LatLng,
  filter: HomeFilter,
  pages: number,
): Record<string, unknown> {
  return {
    province: place.address_component.province,
    city: place.address_component.city,
    lng: origin.lng,
    lat: origin.lat,
    page: 1,
    limit: PAGE_SIZE * pages,
    coach_name: filter.coach_name ?? '',
    level_id: filter.level_id,
    gender: Number(filter.gender),
    disrict_id: filter.disrict_id,
    height: filter.height,
    age: filter.age,
    coach_type: filter.coach_type,
  };
}
