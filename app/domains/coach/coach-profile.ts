import type { Static } from '@sinclair/typebox';
import type { CoachProfileSchema, CoachReviewSchema } from '@contract/calls/coach';
import { staticUrl } from '@/utils/static-url';

/** A coach's public record as the profile reads it; fields the server may leave out are optional. */
export type CoachProfile = Partial<Omit<Static<typeof CoachProfileSchema>, 'images'>> & {
  images?: string[] | string | null;
};
export type CoachReview = Partial<Static<typeof CoachReviewSchema>>;

export interface SportItemChoice {
  /** The text key of `items_arr`. */
  id: string;
  name: string;
}

/** Shown when a coach has no photos. */
export const DEFAULT_COACH_PICTURE = staticUrl('home/jlbg.svg');

const chars = (s: unknown) => Array.from(s == null ? '' : String(s));

/** First character of the name followed by "教练"; "" without a name. */
export function coachShortName(name: unknown): string {
  const first = chars(name)[0];
  return first ? `${first}教练` : '';
}

/** The record with the built-in picture in place of `images` when that is missing, null or "". */
export function withDefaultPicture(profile: CoachProfile): CoachProfile {
  const { images } = profile;
  if (images === undefined || images === null || images === '') return { ...profile, images: [DEFAULT_COACH_PICTURE] };
  return profile;
}

/** The coach's sport items in ascending numeric order of their ids, whatever order the map came in. */
export function sportItemList(itemsArr: unknown): SportItemChoice[] {
  if (!itemsArr || typeof itemsArr !== 'object') return [];
  return Object.entries(itemsArr as Record<string, unknown>)
    .map(([id, name]) => ({ id, name: String(name ?? '') }))
    .sort((a, b) => Number(a.id) - Number(b.id));
}

/** The region names run together. */
export function areaText(areaArr: unknown): string {
  return Array.isArray(areaArr) ? areaArr.map((p) => String(p ?? '')).join('') : '';
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';

/** "185CM/75KG/BMI21.9", each part only with a value (so a row may begin with "/"); null when none has one. */
export function bodyRow(p: Pick<CoachProfile, 'height' | 'weight' | 'bodyfat'>): string | null {
  if (![p.height, p.weight, p.bodyfat].some(hasValue)) return null;
  return [
    hasValue(p.height) ? `${p.height}CM` : '',
    hasValue(p.weight) ? `/${p.weight}KG` : '',
    hasValue(p.bodyfat) ? `/BMI${p.bodyfat}` : '',
  ].join('');
}

/** The date part of a review time with "/" between its parts: the first 11 characters, "-" replaced. */
export function reviewDate(createTime: unknown): string {
  if (!createTime) return '';
  return String(createTime).slice(0, 11).replace(/-/g, '/');
}

/** "好评", "中评" or "差评" with its face picture; nothing for another type. */
export function reviewBadge(type: unknown): { text: string; face: string } | null {
  const n = Number(type);
  const badge = { 1: ['好评', 'good'], 2: ['中评', 'medium'], 3: ['差评', 'bad'] }[n];
  if (type === '' || type === null || type === undefined || !badge) return null;
  return { text: badge[0], face: staticUrl(`coach/face-${badge[1]}.svg`) };
}

/** What the bottom bar offers by `is_taking`: booking, a faded "暂不接单", or nothing. */
export function takingState(isTaking: unknown): 'taking' | 'resting' | null {
  if (isTaking === '' || isTaking === null || isTaking === undefined) return null;
  const n = Number(isTaking);
  return n === 1 ? 'taking' : n === 0 ? 'resting' : null;
}
