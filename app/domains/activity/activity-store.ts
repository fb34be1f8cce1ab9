import { platform } from '@/platform';
import { KEYS } from '@/store/keys';
import type { ActivityCategory } from './activity';

// The owner of the `item_lx` device key: the category picker's hand-over to the publish form.

/** A chosen category as handed over: its row, marked chosen. */
export type ChosenCategory = ActivityCategory & { static: true };

/** What the picker hands to the form: the chosen ids joined by ",", and the chosen rows in list order. */
export interface ChosenCategories {
  classify_id: string;
  selectedItems: ChosenCategory[];
}

/** Forgets a category choice handed over earlier, so that a new publish form starts empty. */
export function forgetChosenCategories(): void {
  platform.storage.remove(KEYS.itemLx);
}

/** Hands the picker's choice (an empty one too) to the form. */
export function storeChosenCategories(choice: ChosenCategories): void {
  platform.storage.set(KEYS.itemLx, { classify_id: choice.classify_id, selectedItems: [...choice.selectedItems] });
}

/** The choice handed over, or an empty one when none is stored or it is not of the expected shape. */
export function readChosenCategories(): ChosenCategories {
  const stored = platform.storage.get<Partial<ChosenCategories>>(KEYS.itemLx);
  const rows = stored && Array.isArray(stored.selectedItems) ? stored.selectedItems : [];
  const selectedItems = rows.filter(
    (r): r is ChosenCategory => !!r && typeof r === 'object' && r.id != null && typeof r.name === 'string',
  );
  const classify_id = stored && typeof stored.classify_id === 'string' ? stored.classify_id : '';
  return { classify_id, selectedItems };
}
