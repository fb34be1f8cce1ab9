import { settled } from '@/utils/settled';
import { reactive } from 'vue';
import { ACTIVITY_CLASSES } from '@contract/calls/activity';
import { getClassifyList } from '@/api/catalogue';
import { isOk } from '@/api/request';
import type { ActivityCategory } from '@/domains/activity/activity';
import { storeChosenCategories, type ChosenCategory } from '@/domains/activity/activity-store';
import { navigateBack, onLoad } from '@/framework';
import { $toast } from '@/framework/toast';

export type CategoryChip = ActivityCategory & { static: boolean };

/** Toggles a chip unless it would be a fourth; answers whether anything changed. */
export function toggleCategory(chips: CategoryChip[], i: number, max: number = ACTIVITY_CLASSES.max): boolean {
  const chip = chips[i];
  if (!chip) return false;
  if (!chip.static && chips.filter((c) => c.static).length >= max) return false;
  chip.static = !chip.static;
  return true;
}

/** The chosen rows in list order, and their ids joined by ",". */
export function chosenOf(chips: CategoryChip[]): { classify_id: string; selectedItems: ChosenCategory[] } {
  const selectedItems = chips.filter((c) => c.static).map((c) => ({ id: c.id, name: c.name, static: true as const }));
  return { classify_id: selectedItems.map((c) => c.id).join(','), selectedItems };
}

/** The category picker: one to three chips handed to the publish form through the device store. */
export function useCategoryPicker() {
  const state = reactive({ listcd: [] as CategoryChip[] });

  async function ClassifyList(): Promise<void> {
    const res = await settled(getClassifyList({ type: 1 }));
    if (res && isOk(res) && Array.isArray(res.data)) {
      state.listcd = res.data.map((c) => ({ id: c.id, name: c.name, static: false }));
    }
  }

  function ontab2(i: number): void {
    if (!toggleCategory(state.listcd, i)) $toast({ title: '最多选择3项' });
  }

  function sure(): void {
    storeChosenCategories(chosenOf(state.listcd));
    void navigateBack();
  }

  onLoad(() => void ClassifyList());

  return { state, ontab2, sure };
}
