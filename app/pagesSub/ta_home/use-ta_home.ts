import { settled } from '@/utils/settled';
import { computed, ref } from 'vue';
import { USER_INDEX_TYPE } from '@contract/calls/social';
import { addBlack, followAction, userIndex, userInfo as fetchUserInfo } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { baseUrl } from '@/api/settings';
import { confirmDialog } from '@/composables/useConfirm';
import { useGrowingList } from '@/composables/useGrowingList';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { openListedPost, useHistoryDelete, type PostListRow } from '@/domains/circle/post-list';
import type { UserCard } from '@/domains/circle/usePostPage';
import { go, onLoad, onReachBottom, onShow } from '@/framework';
import { $toast } from '@/framework/toast';
import { token as storedToken, user as storedUser } from '@/store/session';

/** The list tabs: 1 "动态", 2 "点赞", 4 "浏览记录" (the own home only). */
export type HomeTab = 1 | 2 | 4;
export const HOME_TABS: { tab: HomeTab; label: string; ownOnly: boolean }[] = [
  { tab: 1, label: '动态', ownOnly: false },
  { tab: 2, label: '点赞', ownOnly: false },
  { tab: 4, label: '浏览记录', ownOnly: true },
];

/** The `userIndex` type of a tab: the history tab asks for the viewed posts. */
export const typeOfTab = (tab: HomeTab) => (tab === 4 ? USER_INDEX_TYPE.viewed : tab);

/** The gender and age badge: a woman always, a man only with an age; blue for a man, pink otherwise. */
export function genderBadge(card: Pick<UserCard, 'gender' | 'age'> | null) {
  if (!card) return null;
  const male = card.gender === '1';
  // Gender '1' with age '' gives null, while '2' with age '' still gives a badge with an empty
  // age. Any other gender gives none.
  if (!(card.gender === '2' || (male && card.age !== ''))) return null;
  return { male, sign: male ? '♂' : '♀', age: card.age };
}

const idOf = (u: unknown) => (u && typeof u === 'object' ? (u as { id?: unknown }).id : undefined);
/**
 * Compares as text, so 5 and '5' match. A missing or empty id on the left matches nothing, which
 * keeps two unknown ids from counting as equal.
 */
const same = (a: unknown, b: unknown) => a != null && a !== '' && String(a) === String(b);

/** A user's home: the header from the last reply, the tabs with their growing list, follow, block and chat. */
export function useUserHome() {
  const id = ref('');
  const userInfo = ref<unknown>('');
  const user_info = ref<UserCard | null>(null);
  const is_follow = ref<number | ''>('');
  const tab2 = ref<HomeTab>(1);
  const list = ref<PostListRow[]>([]);
  const token = ref('');
  const paging = useGrowingList({ reload: () => void getuserIndex(id.value) });
  const following = useOneAtATime();
  const blocking = useOneAtATime();

  const isOwn = computed(() => user_info.value != null && same(user_info.value.id, idOf(userInfo.value)));
  const tabs = computed(() => HOME_TABS.filter((t) => !t.ownOnly || isOwn.value));
  const cover = computed(() => user_info.value?.bg_image || `${baseUrl()}/h5/bg.png`);
  const badge = computed(() => genderBadge(user_info.value));

  async function getuserIndex(userId: unknown): Promise<void> {
    const body = { user_id: String(userId ?? ''), type: typeOfTab(tab2.value), page: 1, limit: paging.limit.value };
    const res = await settled(paging.request(() => userIndex(body)));
    if (!res || !isOk(res) || !res.data) return;
    is_follow.value = res.data.is_follow;
    list.value = res.data.list;
    paging.count.value = res.data.count;
    user_info.value = res.data.user_info;
  }

  const history = useHistoryDelete(() => getuserIndex(idOf(userInfo.value)));

  function signedIn(): boolean {
    if (token.value !== '') return true;
    $toast({ title: '请登录账号！' });
    return false;
  }

  function omtab2(tab: HomeTab): void {
    tab2.value = tab;
    list.value = [];
    void getuserIndex(id.value);
  }

  const onguanzhu = () => isOwn.value && signedIn() && go('/pagesSub/interest/interest');
  const onfans = () => isOwn.value && signedIn() && go('/pagesSub/fans/fans');
  const onset2 = () => go('/pagesSub/setting/set');
  const onfatie = () => go('/pagesSub/addDynamics/addDynamics');
  const ondetali = (row: PostListRow) => openListedPost(row, '用户已注销');
  const handleLongPress = (row: PostListRow) => tab2.value === 4 && history.handleLongPress(row);
  const sixin = () =>
    go(`/pagesSub/chat_page/chat_page?type=1&user_id=${encodeURIComponent(user_info.value?.id ?? id.value)}`);

  const onguanzhu_click = () =>
    following.run(async () => {
      const card = user_info.value;
      if (!card) return;
      const was = is_follow.value;
      const res = await settled(followAction({ user_id: card.id }));
      if (!res || !isOk(res)) return;
      await getuserIndex(id.value);
      $toast({ title: `${was === 0 ? '你已关注' : '取消关注'}${card.nickname}` });
    });

  function onlahei(): void {
    if (!signedIn()) return;
    void blocking.run(async () => {
      const card = user_info.value;
      if (!card || !(await confirmDialog('确认拉黑对方?'))) return;
      const res = await settled(addBlack({ add_user_id: card.id }));
      if (res) $toast({ title: res.msg });
    });
  }

  onLoad((query) => {
    userInfo.value = storedUser();
    id.value = query.id ?? '';
    void getuserIndex(id.value);
  });
  onShow(() => {
    token.value = storedToken();
    if (storedUser() === null) return;
    void fetchUserInfo({})
      .then((res) => {
        if (isOk(res) && res.data) userInfo.value = res.data;
      })
      .catch(() => {});
  });
  onReachBottom(() => paging.more());

  return {
    user_info,
    is_follow,
    tab2,
    list,
    isOwn,
    tabs,
    cover,
    badge,
    history,
    omtab2,
    onguanzhu,
    onfans,
    onset2,
    onfatie,
    ondetali,
    handleLongPress,
    sixin,
    onguanzhu_click,
    onlahei,
  };
}
