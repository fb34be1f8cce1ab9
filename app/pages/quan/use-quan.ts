import { settled } from '@/utils/settled';
import { reactive, ref, shallowRef } from 'vue';
import type { Static } from '@sinclair/typebox';
import type { ArticleRowSchema, FeedRowSchema } from '@contract/calls/circle';
import { posts_index } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { useGrowingList } from '@/composables/useGrowingList';
import {
  buildFeedBody,
  chooseKind,
  chooseSort,
  FEED_PAGE_SIZE,
  resetFilters,
  startFeedState,
} from '@/domains/circle/feed';
import { placeInTurn } from '@/domains/circle/waterfall';
import { storedCityId } from '@/domains/place/place';
import { go, onLoad, onPullDownRefresh, onReachBottom, onUnload, stopPullDownRefresh } from '@/framework';
import { platform } from '@/platform';

export type FeedRow = Static<typeof FeedRowSchema>;
export type ArticleRow = Static<typeof ArticleRowSchema>;

/** The circle tab: posts in two columns or the articles, three feed kinds and the filter popup. */
export function useQuan() {
  const state = reactive(startFeedState());
  const list = shallowRef<(FeedRow | ArticleRow)[]>([]);
  const list1 = ref<FeedRow[]>([]);
  const list2 = ref<FeedRow[]>([]);
  // True while the filter popup is closed.
  const isxuan = ref(true);
  const paging = useGrowingList({ pageSize: FEED_PAGE_SIZE, reload: load });
  let stopPlacing = () => {};

  function emptyLists(): void {
    stopPlacing();
    list.value = [];
    list1.value = [];
    list2.value = [];
  }

  async function load(): Promise<void> {
    emptyLists();
    platform.ui.showLoading({ title: '加载中', mask: false });
    const body = buildFeedBody(state, paging.pages.value);
    const res = await paging.request(() => settled(posts_index(body)));
    if (!res || !isOk(res)) return;
    platform.ui.hideLoading();
    const rows = Array.isArray(res.data?.list) ? res.data.list : [];
    list.value = rows;
    paging.count.value = Number(res.data?.count) || 0;
    if (body.type === 1 && rows.length) {
      stopPlacing();
      stopPlacing = placeInTurn(rows as FeedRow[], platform.system.info().windowWidth, (column, row) => {
        (column === 'list1' ? list1 : list2).value.push(row);
      });
    }
  }

  function reload(): void {
    paging.resetPages();
    void load();
  }

  const handlers = {
    omtab(tab: 1 | 2) {
      state.tab = tab;
      reload();
    },
    omtab2(kind: number) {
      chooseKind(state, kind, storedCityId());
      reload();
    },
    onxuan() {
      isxuan.value = !isxuan.value;
    },
    close() {
      isxuan.value = true;
    },
    ontab4(tab4: number) {
      chooseSort(state, tab4);
    },
    omtab3(time: number) {
      state.tab3 = time;
    },
    oncz() {
      resetFilters(state);
      reload();
      isxuan.value = true;
    },
    onsure() {
      reload();
      isxuan.value = true;
    },
    ondynamics() {
      go('/pagesSub/addDynamics/addDynamics');
    },
    dtdetali(id: number) {
      go(`/pagesSub/dt_detali/dt_detali?id=${encodeURIComponent(id)}`);
    },
    ondetali(id: number) {
      go(`/pagesSub/newDetali/newDetali?id=${encodeURIComponent(id)}`);
    },
  };

  onLoad(() => {
    platform.system.hideTabBar();
    reload();
  });
  onPullDownRefresh(() => {
    reload();
    stopPullDownRefresh();
  });
  onReachBottom(() => paging.more());
  onUnload(() => stopPlacing());

  return { state, list, list1, list2, isxuan, ...handlers };
}
