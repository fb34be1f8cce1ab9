import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { $toast } from '@/framework/toast';

export const ALL_LOADED_TEXT = '已加载全部！';

/** Whether another page is due: the reported count reaches what the current limit asked for. */
export function hasMorePages(count: number, pages: number, pageSize: number): boolean {
  return Number(count) >= pageSize * pages;
}

/** Hands out tickets so that only the reply to the latest request is applied. */
export function latestOnly() {
  let seq = 0;
  return {
    /** Runs `send`; answers its reply, or null when a later request was started meanwhile. */
    async run<T>(send: () => Promise<T>): Promise<T | null> {
      const mine = ++seq;
      const reply = await send();
      return mine === seq ? reply : null;
    },
  };
}

export interface GrowingList {
  /** Pages shown; the request asks for page 1 with `limit` rows. */
  pages: Ref<number>;
  /** Total matches reported by the last applied reply. */
  count: Ref<number>;
  limit: ComputedRef<number>;
  /** Reaching the bottom: one more page while the count reaches the limit, else "已加载全部！"; nothing
   * while a load is in flight (an emptied list is no bottom). */
  more(): void;
  resetPages(): void;
  /** Sends a list request; the reply is null when a later one superseded it. */
  request<T>(send: () => Promise<T>): Promise<T | null>;
}

/** A list that always asks for page 1 with a limit of `pageSize` times the page count. */
export function useGrowingList(opts: { pageSize?: number; reload: () => void }): GrowingList {
  const pageSize = opts.pageSize ?? 10;
  const pages = ref(1);
  const count = ref(0);
  const limit = computed(() => pageSize * pages.value);
  const latest = latestOnly();
  let inFlight = 0;
  return {
    pages,
    count,
    limit,
    more() {
      if (inFlight > 0) return;
      if (hasMorePages(count.value, pages.value, pageSize)) {
        pages.value++;
        opts.reload();
      } else {
        $toast({ title: ALL_LOADED_TEXT });
      }
    },
    resetPages() {
      pages.value = 1;
    },
    async request(send) {
      inFlight++;
      try {
        return await latest.run(send);
      } finally {
        inFlight--;
      }
    },
  };
}
