import { reactive } from 'vue';

/** Id of the closing "不限" chip of every multiple-choice filter. */
export const UNLIMITED_ID = -1;
export const UNLIMITED_TEXT = '不限';

/** A filter chip: `static` true means chosen. The closing "不限" chip has `id` -1. */
export interface Chip {
  id?: number | string;
  static: boolean;
  [k: string]: unknown;
}

export function isUnlimited(chip: Chip): boolean {
  return chip.id === UNLIMITED_ID;
}

/** Rows as chips, all off, followed by the "不限" chip (on); `textKey` names the field the chip shows. */
export function withUnlimited<T extends object>(rows: T[], textKey: 'name' | 'label' = 'name'): Array<T & Chip> {
  const chips = rows.map((r) => ({ ...r, static: false }) as T & Chip);
  chips.push({ id: UNLIMITED_ID, [textKey]: UNLIMITED_TEXT, static: true } as unknown as T & Chip);
  return chips;
}

/**
 * A tap on chip `index`: "不限" turns the others off and itself on; another chip turns "不限" off
 * and toggles itself; with nothing chosen afterwards, "不限" comes back on.
 */
export function tapChip(chips: Chip[], index: number): void {
  const tapped = chips[index];
  if (!tapped) return;
  if (isUnlimited(tapped)) {
    for (const c of chips) c.static = isUnlimited(c);
    return;
  }
  tapped.static = !tapped.static;
  const anyChosen = chips.some((c) => !isUnlimited(c) && c.static);
  for (const c of chips) if (isUnlimited(c)) c.static = !anyChosen;
}

/** "" while "不限" is on, else the chosen chips' `key` values in list order, joined by ",". */
export function chipValue(chips: Chip[], key: string = 'id'): string {
  if (chips.some((c) => isUnlimited(c) && c.static)) return '';
  return chips
    .filter((c) => !isUnlimited(c) && c.static)
    .map((c) => String(c[key]))
    .join(',');
}

/** Every chip off and "不限" on. */
export function resetChips(chips: Chip[]): void {
  for (const c of chips) c.static = isUnlimited(c);
}

/** Turns on the chips whose `key` value is in `value` (a "," list), and "不限" when none is. */
export function applyChipValue(chips: Chip[], value: string, key: string = 'id'): void {
  const chosen = new Set(value ? value.split(',') : []);
  for (const c of chips) if (!isUnlimited(c)) c.static = chosen.has(String(c[key]));
  const anyChosen = chips.some((c) => !isUnlimited(c) && c.static);
  for (const c of chips) if (isUnlimited(c)) c.static = !anyChosen;
}

export interface ChipChoice<T extends Chip> {
  chips: T[];
  /** Applies the tap and answers the list's new value. */
  tap(index: number): string;
  value(): string;
  reset(): void;
  /** Replaces the rows (the closing "不限" chip included). */
  setChips(next: T[]): void;
}

/** A reactive chip list under the "不限" rule; `key` is the field whose values are sent. */
export function useChipChoice<T extends Chip>(initial: T[] = [], key: string = 'id'): ChipChoice<T> {
  const state = reactive({ chips: initial }) as { chips: T[] };
  return {
    get chips() {
      return state.chips;
    },
    tap(index) {
      tapChip(state.chips, index);
      return chipValue(state.chips, key);
    },
    value: () => chipValue(state.chips, key),
    reset: () => resetChips(state.chips),
    setChips(next) {
      state.chips = next;
    },
  };
}
