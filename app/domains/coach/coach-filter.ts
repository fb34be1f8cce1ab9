/*
 * Supplies the choices of the coach filter: sport and level chips closed by the unlimited chip,
 * the gender choices, the slider bounds and the text a released slider sends.
 */
import type { ReplyRow } from '@/api/replies';
import { UNLIMITED_TEXT, withUnlimited, type Chip } from '@/composables/useChipChoice';

export type SportItem = ReplyRow<'sportItemList'>;

export const HEIGHT_RANGE = { min: 140, max: 240 } as const;
export const AGE_RANGE = { min: 18, max: 65 } as const;

export type SportChip = SportItem & Chip;
export type LevelChip = { id: number; name: string } & Chip;

export function sportChips(rows: unknown): SportChip[] {
  const items = Array.isArray(rows) ? (rows as SportItem[]) : [];
  // Only id and name are copied, so other fields of a reply row never reach a chip.
  return withUnlimited(items.map((r) => ({ id: r.id, name: r.name })));
}

export function levelChips(): LevelChip[] {
  return withUnlimited([1, 2, 3, 4, 5, 6].map((id) => ({ id, name: `LV${id}` })));
}

/**
 * 0 stands for no restriction and is listed last, like the closing chip.
 */
export const GENDER_CHOICES: ReadonlyArray<{ value: 0 | 1 | 2; name: string }> = [
  { value: 1, name: '男' },
  { value: 2, name: '女' },
  { value: 0, name: UNLIMITED_TEXT },
];

/** A released slider's value: "min-max" in whole numbers. */
export function rangeText(range: { min: number; max: number }): string {
  return `${Math.round(range.min)}-${Math.round(range.max)}`;
}
