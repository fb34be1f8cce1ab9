import { settled } from '@/utils/settled';
import { computed, ref, shallowRef } from 'vue';
import { allDate } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { latestOnly } from '@/composables/useGrowingList';
import { type ScheduleEntry, scheduleDays } from '@/domains/schedule/schedule-days';
import { buildQuery, go } from '@/framework';

/** "全部课程": four weeks from today and the lessons of the chosen day. */
export function useLessonSchedule() {
  // Built once: a page left open past midnight keeps its first day.
  const days = scheduleDays(new Date());
  const chosen = ref(0);
  const lessons = shallowRef<ScheduleEntry[]>([]);
  // The chosen day's own reply has arrived: only then may no lessons read "暂无任何课程".
  const answered = ref(false);
  const latest = latestOnly();
  const day = computed(() => days[chosen.value]);

  async function choose(index: number): Promise<void> {
    chosen.value = index;
    // Another day's rows are not this day's: empty until its own reply.
    lessons.value = [];
    answered.value = false;
    const res = await latest.run(() => settled(allDate({ date: days[index].date })));
    if (!res || !isOk(res)) return;
    lessons.value = Array.isArray(res.data) ? (res.data as ScheduleEntry[]) : [];
    answered.value = true;
  }

  function open(entry: ScheduleEntry): void {
    go(`/pagesSub/order/detali?${buildQuery({ id: entry.order_id })}`);
  }

  void choose(0);
  return { days, chosen, day, lessons, answered, choose, open };
}
