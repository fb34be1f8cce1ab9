import { coachShortName, takingState } from './coach-profile';

// What a coach row of a list shows.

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
