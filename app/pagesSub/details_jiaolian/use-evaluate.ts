/*
 * Lists a coach's reviews by reading page 1 again with a larger limit, so each good reply replaces
 * the whole list instead of being appended. The route id must be set before the first load;
 * reaching the bottom asks the growing list for more, which comes back through `load`.
 */
import { settled } from '@/utils/settled';
import { computed, ref } from 'vue';
import { allCoachRate } from '@/api/catalogue';
import { useGrowingList } from '@/composables/useGrowingList';
import type { CoachReview } from '@/domains/coach/coach-profile';
import { onLoad, onReachBottom } from '@/framework';
import { platform } from '@/platform';

/** All reviews of a coach, ten more each time the bottom is reached. */
export function useCoachReviews() {
  const coachId = ref('');
  const reviews = ref<CoachReview[]>([]);
  const answered = ref(false);
  const list = useGrowingList({ reload: () => void load() });

  // The count stays out of the title until a reply has succeeded, so a failed first read does not
  // show as zero reviews.
  const title = computed(() => (answered.value ? `全部评价(${list.count.value})` : '全部评价'));

  async function load(): Promise<void> {
    const res = await list.request(() =>
      settled(allCoachRate({ coach_id: Number(coachId.value), page: 1, limit: list.limit.value })),
    );
    // An empty result or a refused reply leaves the earlier reviews and count in place.
    if (!res || Number(res.code) !== 1) return;
    reviews.value = Array.isArray(res.data?.list) ? res.data.list : [];
    list.count.value = Number(res.data?.count) || 0;
    answered.value = true;
  }

  function preview(review: CoachReview, index: number): void {
    const urls = review.image_arr ?? [];
    platform.pickers.previewImage({ urls, current: urls[index] });
  }

  onLoad((query) => {
    coachId.value = query.id ?? '';
    void load();
  });
  onReachBottom(() => list.more());

  return { title, reviews, preview };
}
