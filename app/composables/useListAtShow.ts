import { type Ref, ref } from 'vue';
import type { ApiResponse } from '@/api/request';
import { onShow } from '@/framework';
import { latestOnly } from './useGrowingList';

/**
 * Rows read at every show of the page (and again after a change). Only a code-1 reply replaces them,
 * and only the latest of overlapping reads is applied.
 */
export function useListAtShow<T>(read: () => Promise<ApiResponse>, rowsOf: (data: unknown) => unknown) {
  const rows = ref([]) as Ref<T[]>;
  const latest = latestOnly();

  async function reload(): Promise<void> {
    const res = await latest.run(() => read().catch(() => undefined));
    if (!res || Number(res.code) !== 1) return;
    const list = rowsOf(res.data);
    if (Array.isArray(list)) rows.value = list as T[];
  }

  onShow(() => void reload());
  return { rows, reload };
}
