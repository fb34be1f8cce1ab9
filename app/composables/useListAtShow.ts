import { type Ref, ref } from 'vue';
import { type ApiResponse, isOk } from '@/api/request';
import { onShow } from '@/framework';
import { latestOnly } from './useGrowingList';

/**
 * Rows read at every show of the page (and again after a change). Only a code-1 reply replaces them,
 * and only the latest of overlapping reads is applied.
 */
export function useListAtShow<T, D>(read: () => Promise<ApiResponse<D>>, rowsOf: (data: D | undefined) => unknown) {
  const rows = ref([]) as Ref<T[]>;
  const latest = latestOnly();

  async function reload(): Promise<void> {
    const res = await latest.run(() => read().catch(() => undefined));
    if (!isOk(res)) return;
    const list = rowsOf(res.data);
    if (Array.isArray(list)) rows.value = list as T[];
  }

  onShow(() => void reload());
  return { rows, reload };
}
