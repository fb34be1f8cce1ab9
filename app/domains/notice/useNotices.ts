import { computed, ref, shallowRef } from 'vue';
import type { CallData } from '@contract/schema';
import { articleDetail, noticeInfo, notifyClear, notifyDetail, notifyList } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { go, onLoad, onReachBottom } from '@/framework';
import { $toast } from '@/framework/toast';
import { platform } from '@/platform';
import { KEYS } from '@/store/keys';
import { settled } from '@/utils/settled';
import { DONE_TEXT } from '@contract/done-texts';

export type PublicNotice = CallData<'notifyList'>['list'][number];
export type NoticeDetail = CallData<'noticeInfo'>;
type NoticePage = CallData<'notifyDetail'>;

/** "发布时间:" shows the date and the blank behind it. */
export const publishDate = (createTime: string | undefined) => (createTime ?? '').slice(0, 11);

/**
 * The public notices page by page: page 1 at open and on a pull-down, the next page at the bottom while
 * rows remain. Only the latest request's reply is applied; a failed load keeps the rows.
 */
export function useNoticeList() {
  const lists = shallowRef<PublicNotice[]>([]);
  const showClear = ref(false);
  const refreshing = ref(false);
  const loading = ref(false);
  const failed = ref(false);
  const loadedPages = ref(0);
  const count = ref(0);
  const finished = computed(() => loadedPages.value > 0 && lists.value.length >= count.value);
  let seq = 0;

  async function upCallback(pageNo: number): Promise<void> {
    const mine = ++seq;
    loading.value = true;
    failed.value = false;
    const res = await settled(notifyList({ page_no: pageNo }));
    if (mine !== seq) return;
    loading.value = false;
    refreshing.value = false;
    if (!isOk(res) || !res.data) {
      failed.value = true;
      return;
    }
    const page = Array.isArray(res.data.list) ? res.data.list : [];
    lists.value = pageNo === 1 ? page : [...lists.value, ...page];
    loadedPages.value = pageNo;
    count.value = Number(res.data.count) || 0;
  }

  onLoad(() => void upCallback(1));
  onReachBottom(() => {
    if (!loading.value && !finished.value && loadedPages.value > 0) void upCallback(loadedPages.value + 1);
  });

  function navTo(url: string, index: number): void {
    const next = [...lists.value];
    if (next[index]) next[index] = { ...next[index], status: 1 };
    lists.value = next;
    go(url as `/pagesSub/mine/notify_detail?id=${string}`);
  }

  const clearing = useOneAtATime();
  const popupconfirm = () =>
    clearing.run(async () => {
      const res = await settled(notifyClear());
      if (!isOk(res)) return;
      lists.value = lists.value.map((r) => ({ ...r, status: 1 }));
      $toast({ title: DONE_TEXT.allRead, icon: 'success' });
      showClear.value = false;
    });

  return {
    lists,
    showClear,
    refreshing,
    loading,
    failed,
    finished,
    loadedPages,
    onRefresh: () => void upCallback(1),
    retry: () => void upCallback(loadedPages.value + 1),
    navTo,
    iconClick: () => (showClear.value = true),
    popupconfirm,
  };
}

/** One public notice; the rich-text view cleans its HTML. */
export function useNoticePage() {
  const id = ref('');
  const Detail = ref<NoticePage | null>(null);
  onLoad(async (query) => {
    id.value = query.id ?? '';
    const res = await settled(notifyDetail({ id: id.value }));
    if (isOk(res) && res.data) Detail.value = res.data;
  });
  return { id, Detail };
}

/** A notice (`type` given) or an article, filled once. */
export function useNewsDetail() {
  const detali = ref<Partial<NoticeDetail>>({});
  onLoad(async (query) => {
    const id = query.id ?? '';
    // An empty type counts as absent and loads an article.
    const res = query.type ? await settled(noticeInfo({ notice_id: id })) : await settled(articleDetail({ id }));
    if (isOk(res) && res.data) detali.value = res.data;
  });
  return { detali };
}

/** The system message the messages tab stored last. */
export function useSystemMessage() {
  const detali = ref<{ type_text?: string; content?: string }>({});
  onLoad(() => {
    const stored = platform.storage.get<unknown>(KEYS.msgsss);
    // A missing or non-object value becomes an empty object, so the page can read its fields
    // without a null check.
    detali.value = stored && typeof stored === 'object' ? (stored as typeof detali.value) : {};
  });
  return { detali };
}
