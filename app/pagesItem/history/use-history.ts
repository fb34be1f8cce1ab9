import { settled } from '@/utils/settled';
import { ref } from 'vue';
import { USER_INDEX_TYPE } from '@contract/calls/social';
import { userIndex } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { useGrowingList } from '@/composables/useGrowingList';
import { openListedPost, useHistoryDelete, type PostListRow } from '@/domains/circle/post-list';
import { onLoad, onReachBottom } from '@/framework';
import { user as storedUser } from '@/store/session';

/** The signed-in user's browsing history, ten more at each bottom, with the delete sheet. */
export function useBrowsingHistory() {
  const userId = ref<number | string>('');
  const list = ref<PostListRow[]>([]);
  const paging = useGrowingList({ reload: () => void load() });

  async function load(): Promise<void> {
    const res = await settled(
      paging.request(() =>
        userIndex({ user_id: userId.value, type: USER_INDEX_TYPE.viewed, page: 1, limit: paging.limit.value }),
      ),
    );
    if (!res || !isOk(res) || !res.data) return;
    list.value = res.data.list;
    paging.count.value = res.data.count;
  }

  const history = useHistoryDelete(load);
  const ondetali = (row: PostListRow) => openListedPost(row, '用户已注销,不能进行查看!');

  onLoad(() => {
    userId.value = storedUser()?.id ?? '';
    void load();
  });
  onReachBottom(() => paging.more());

  return { list, history, ondetali };
}
