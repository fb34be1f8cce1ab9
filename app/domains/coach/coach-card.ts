import type { CallData } from '@contract/schema';
import type { AsSent } from '@/api/replies';
import { coachShortName, takingState } from './coach-profile';

// What a coach row of a list shows.

type CoachRow = AsSent<CallData<'home_list'>['coach_list'][number]>;

/** The fields of a coach row (`home_list`, the coach search) that a coach card reads. */
export type CoachSummary = Pick<
  CoachRow,
  'id' | 'avatar' | 'name' | 'level_name' | 'gender' | 'price' | 'order_rate' | 'order_count' | 'is_taking'
> &
  Partial<Pick<CoachRow, 'school' | 'sport_items'>>;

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
  const gender = Number(c.gender);
  return {
    id: c.id,
    avatar: c.avatar ?? '',
    title: coachShortName(c.name),
    level: `LV${chars(c.level_name)[2] ?? ''}`,
    gender: gender === 1 ? 'male' : gender === 2 ? 'female' : null,
    price: String(c.price ?? ''),
    school: c.school == null ? '' : String(c.school),
    items: Array.isArray(c.sport_items) ? c.sport_items.map((s) => String(s?.name ?? '')) : [],
    rate: String(c.order_rate ?? ''),
    served: String(c.order_count ?? ''),
    taking: takingState(c.is_taking),
  };
}
