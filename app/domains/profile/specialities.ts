import type { ProfileRecord } from './profile';

export interface Chip {
  id: number;
  name: string;
  chosen: boolean;
}

/** One chip per sport item, in list order; those whose name the user's specialities carry are chosen. */
export function specialityChips(items: { id: number; name: string }[], user: ProfileRecord | null): Chip[] {
  const names = new Set((user?.sport_item ?? []).map((s) => s.name));
  return items.map((item) => ({ id: item.id, name: item.name, chosen: names.has(item.name) }));
}

/** The chosen chips' ids in chip order, joined by ","; "" when none is chosen. */
export function chosenIds(chips: Chip[]): string {
  return chips
    .filter((c) => c.chosen)
    .map((c) => c.id)
    .join(',');
}
