import { ref, shallowRef, type Ref } from 'vue';
import { isOk, type ApiResponse } from '@/api/request';
import { $toast } from '@/framework/toast';
import { ALL_LOADED_TEXT } from './useGrowingList';

/** What a numbered page reply carries on code 1: the page's rows and the number of rows of the whole search. */
export interface NumberedPage<T> {
  data?: T[];
  total?: number | string;
}

export interface NumberedList<T> {
  rows: Ref<T[]>;
  page: Ref<number>;
  /** `total` of the last applied reply. */
  count: Ref<number>;
  /** True while a page-1 load runs. */
  reloading: Ref<boolean>;
  /** Page 1 again: the rows empty at once and the reply fills them. */
  fresh(): Promise<void>;
  /** The bottom of the list: the next page while the count reaches the pages shown, else "已加载全部！". */
  more(): Promise<void>;
}

/**
 * A list asked page by page (15 rows a page unless told otherwise). Only the reply of the latest request
 * is applied, and the bottom asks nothing while a fresh load runs, so rows of a replaced search never mix in.
 * `send` answers null for a reply that never came (the request client rejected it).
 */
export function useNumberedList<T>(opts: {
  send: (page: number) => Promise<ApiResponse<NumberedPage<T>> | null>;
  pageSize?: number;
  /** Every reply that reaches the list, whatever its code (the team-up tab closes its filter on it). */
  answered?: () => void;
}): NumberedList<T> {
  const pageSize = opts.pageSize ?? 15;
  const rows = shallowRef<T[]>([]);
  const page = ref(1);
  const count = ref(0);
  const reloading = ref(false);
  let seq = 0;

  /** Sends the current page; true when this was still the latest request when its reply came. */
  async function load(): Promise<boolean> {
    const mine = ++seq;
    const reply = await opts.send(page.value);
    if (mine !== seq) return false;
    if (reply === null) return true;
    opts.answered?.();
    if (isOk(reply)) {
      const data = reply.data ?? {};
      rows.value = [...rows.value, ...(Array.isArray(data.data) ? data.data : [])];
      count.value = Number(data.total) || 0;
    }
    return true;
  }

  return {
    rows,
    page,
    count,
    reloading,
    async fresh() {
      page.value = 1;
      rows.value = [];
      reloading.value = true;
      if (await load()) reloading.value = false;
    },
    async more() {
      if (reloading.value) return;
      if (count.value >= pageSize * page.value) {
        page.value++;
        await load();
      } else {
        $toast({ title: ALL_LOADED_TEXT });
      }
    },
  };
}
