import { platform } from '@/platform';
import { KEYS } from '@/store/keys';

// The owner of the `item_lx` device key: the category picker's hand-over to the publish form.

/** Forgets a category choice handed over earlier, so that a new publish form starts empty. */
export function forgetChosenCategories(): void {
  platform.storage.remove(KEYS.itemLx);
}
