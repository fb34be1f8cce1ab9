import type { GeocodedAddress, LatLng } from '@/domains/place/geocoder';
import { UNLIMITED_TEXT, withUnlimited, type Chip } from '@/composables/useChipChoice';
import type { UpdateInfo } from '@/domains/app-update/update';

export interface Banner {
  image: string;
  url: string;
}

export interface SportItem {
  id: number;
  name: string;
}

export interface CoachSummary {
  id: number | string;
  avatar: string;
  name: string;
  level_name: string;
  gender: number | string;
  price: number | string;
  school?: string;
  sport_items?: Array<{ name: string }>;
  order_rate: number | string;
  order_count: number | string;
  is_taking: number | string;
}

export interface VenueRow {
  id: number | string;
  image: string;
  name: string;
  distance: number | string;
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
export const HEIGHT_RANGE = { min: 140, max: 240 } as const;
export const AGE_RANGE = { min: 18, max: 65 } as const;
export const REFRESH_DELAY_MS = 1000;
export const UPDATE_OFFER_DELAY_MS = 200;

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

export type SportChip = SportItem & Chip;
export type LevelChip = { id: number; name: string } & Chip;

export function sportChips(rows: unknown): SportChip[] {
  const items = Array.isArray(rows) ? (rows as SportItem[]) : [];
  return withUnlimited(items.map((r) => ({ id: r.id, name: r.name })));
}

export function levelChips(): LevelChip[] {
  return withUnlimited([1, 2, 3, 4, 5, 6].map((id) => ({ id, name: `LV${id}` })));
}

export const GENDER_CHOICES: ReadonlyArray<{ value: 0 | 1 | 2; name: string }> = [
  { value: 1, name: '男' },
  { value: 2, name: '女' },
  { value: 0, name: UNLIMITED_TEXT },
];

/** A released slider's value: "min-max" in whole numbers. */
export function rangeText(range: { min: number; max: number }): string {
  return `${Math.round(range.min)}-${Math.round(range.max)}`;
}

export interface CoachCard {
  id: number | string;
  avatar: string;
  /** First character of the name and "教练"; empty without a name. */
  title: string;
  /** "LV" and the third character of `level_name`. */
  level: string;
  gender: 'male' | 'female' | null;
  price: string;
  /** Shown only when not empty. */
  school: string;
  items: string[];
  rate: string;
  served: string;
  taking: 'taking' | 'resting' | null;
}

const chars = (s: unknown) => Array.from(s == null ? '' : String(s));

export function coachCard(c: CoachSummary): CoachCard {
  const first = chars(c.name)[0];
  const gender = Number(c.gender);
  const taking = c.is_taking === '' || c.is_taking == null ? NaN : Number(c.is_taking);
  return {
    id: c.id,
    avatar: c.avatar ?? '',
    title: first ? `${first}教练` : '',
    level: `LV${chars(c.level_name)[2] ?? ''}`,
    gender: gender === 1 ? 'male' : gender === 2 ? 'female' : null,
    price: String(c.price ?? ''),
    school: c.school == null ? '' : String(c.school),
    items: Array.isArray(c.sport_items) ? c.sport_items.map((s) => String(s?.name ?? '')) : [],
    rate: String(c.order_rate ?? ''),
    served: String(c.order_count ?? ''),
    taking: taking === 1 ? 'taking' : taking === 0 ? 'resting' : null,
  };
}

/** The venue tiles: the first three rows. */
export function venueTiles(rows: VenueRow[]): VenueRow[] {
  return rows.slice(0, 3);
}

/** The update offer built from the stored configuration; null without one or when versions match. */
export function updateOffer(config: unknown, installed: string, osName: string): UpdateInfo | null {
  if (!config || typeof config !== 'object') return null;
  const c = config as Record<string, unknown>;
  if (c.app_u_v === undefined || c.app_u_v === null) return null;
  const version = String(c.app_u_v);
  if (version === String(installed)) return null;
  const url = osName === 'android' ? c.app_u_x_a : c.app_u_x_i;
  return { version, now_url: url == null ? '' : String(url), silent: 0, force: 1, net_check: 1, note: '更新优化' };
}

/** Address of one of the home tab's own pictures. */
export function homeImage(name: string): string {
  return `${import.meta.env.BASE_URL}home/${name}`;
}
