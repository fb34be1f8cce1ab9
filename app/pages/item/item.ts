import type { CallBody } from '@contract/schema';
import { ACTIVITY_AGE, ACTIVITY_HEIGHT } from '@contract/calls/activity';
import { UNLIMITED_TEXT, withUnlimited, type Chip } from '@/composables/useChipChoice';

/** The team-up tab's search, as `getList` sends it. */
export interface ActivitySearch {
  name: string;
  /** "" any, 1 today, 2 tomorrow, 3 next 7 days, 4 next 30 days. */
  time_type: number | '';
  classify_id: string;
  pay_type: string;
  gender: 1 | 2 | '';
  /** Chosen district values joined by ","; "" for none. */
  site: string;
  /** The stored city. */
  site2: string;
  age_start: number;
  age_over: number;
  height_start: number;
  height_over: number;
}

export function emptySearch(site2 = ''): ActivitySearch {
  return {
    name: '',
    time_type: '',
    classify_id: '',
    pay_type: '',
    gender: '',
    site: '',
    site2,
    age_start: ACTIVITY_AGE.min,
    age_over: ACTIVITY_AGE.max,
    height_start: ACTIVITY_HEIGHT.min,
    height_over: ACTIVITY_HEIGHT.max,
  };
}

/** The body of `getList`, in the order the server documents; `site` only when a district is chosen, else `site2`. */
export function buildActivityListBody(
  s: ActivitySearch,
  origin: { lat: number | string; lng: number | string } | null,
  page: number,
): CallBody<'getList'> {
  const body: CallBody<'getList'> = {
    latitude: origin?.lat ?? '',
    longitude: origin?.lng ?? '',
    classify_id: s.classify_id,
    map_type: '1',
    time_type: s.time_type,
    pay_type: s.pay_type,
    gender: s.gender,
    age_start: s.age_start,
    age_over: s.age_over,
    height_start: s.height_start,
    height_over: s.height_over,
    name: s.name,
    page,
  };
  if (s.site !== '') body.site = s.site;
  else body.site2 = s.site2;
  return body;
}

/** Single-choice rows: the tapped chip is the only one on, also when it was on already. */
export interface ChoiceChip<V> {
  label: string;
  value: V;
}

export const TIME_CHIPS: ReadonlyArray<ChoiceChip<number | ''>> = [
  { label: '今天', value: 1 },
  { label: '明天', value: 2 },
  { label: '近7天', value: 3 },
  { label: '近30天', value: 4 },
  { label: UNLIMITED_TEXT, value: '' },
];

export const GENDER_CHIPS: ReadonlyArray<ChoiceChip<1 | 2 | ''>> = [
  { label: '男', value: 1 },
  { label: '女', value: 2 },
  { label: UNLIMITED_TEXT, value: '' },
];

export type NamedChip = { id: number; name: string } & Chip;

/** The fee rules as "不限" chips, "不限" on. */
export function feeChips(): NamedChip[] {
  return withUnlimited([
    { id: 1, name: 'AA' },
    { id: 2, name: '男生免费' },
    { id: 3, name: '女生免费' },
    { id: 4, name: '免费' },
  ]);
}

/** The server's categories (unchosen) and "不限" (chosen); "不限" alone when the reply holds none. */
export function categoryChips(rows: unknown): NamedChip[] {
  const list = Array.isArray(rows) ? (rows as { id: number; name: string }[]) : [];
  return withUnlimited(list.map((r) => ({ id: Number(r.id), name: String(r.name) })));
}

export const REFRESH_DELAY_MS = 1000;
