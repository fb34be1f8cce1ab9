import { settled } from '@/utils/settled';
import { ref } from 'vue';
import type { Static } from '@sinclair/typebox';
import type { PostListRowSchema } from '@contract/calls/social';
import { delPostsLog } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { go } from '@/framework';
import { $toast } from '@/framework/toast';

/** A post in the list form: a user's posts, liked posts and browsing history. */
export type PostListRow = Static<typeof PostListRowSchema>;

/** The two history actions of the sheet, in order. */
export const HISTORY_ACTIONS = [{ name: '删除' }, { name: '删除全部' }] as const;

/** Opens a listed post, unless its author's account is closed: then `closedText` and nothing else. */
export function openListedPost(row: PostListRow, closedText: string): void {
  if (String(row.is_del) === '1') {
    $toast({ title: closedText });
    return;
  }
  go(`/pagesSub/dt_detali/dt_detali?id=${encodeURIComponent(row.id)}`);
}

/**
 * The "管理浏览记录" sheet: a long press remembers the row and opens it; "删除" removes that row, "删除全部"
 * all of them. The sheet closes only on "取消" or a deletion that succeeded; `reload` re-reads the list.
 */
export function useHistoryDelete(reload: () => unknown) {
  const item_del = ref<PostListRow | null>(null);
  const sheetOpen = ref(false);
  const deleting = useOneAtATime();

  function handleLongPress(row: PostListRow): void {
    item_del.value = row;
    sheetOpen.value = true;
  }

  const del = (id: number | 'all') =>
    deleting.run(async () => {
      const res = await settled(delPostsLog({ id }));
      if (!res) return;
      if (isOk(res)) {
        void reload();
        sheetOpen.value = false;
      }
      $toast({ title: res.msg });
    });

  function select(action: { name: string }): void {
    if (action.name === '删除全部') void del('all');
    else if (action.name === '删除' && item_del.value) void del(item_del.value.id);
  }

  return { item_del, sheetOpen, handleLongPress, select, cancel: () => (sheetOpen.value = false) };
}

export type HistoryDelete = ReturnType<typeof useHistoryDelete>;
