import { ref } from 'vue';
import { back } from '@/framework';
import type { SettleStatus } from './review-state';

/** The review popup over an application form: the record it shows, and its two ways out. */
export function useReviewPopup() {
  const review = ref<SettleStatus | null>(null);
  const reviewShown = ref(false);

  function showReview(record: SettleStatus | undefined): void {
    review.value = record ?? null;
    reviewShown.value = true;
  }

  /** The popup's picture: the popup closes and the form is left. */
  function close(): void {
    reviewShown.value = false;
    void back();
  }

  /** "重新提交": the popup closes and the form stays as it is. */
  function close1(): void {
    reviewShown.value = false;
  }

  return { review, reviewShown, showReview, close, close1 };
}
