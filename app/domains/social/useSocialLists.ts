import { ref, type Ref } from 'vue';
import type { CallData } from '@contract/schema';
import { blackList, delBlack, fanList, followAction, myFollow, newComment, newFans, newLike } from '@/api/catalogue';
import { type ApiResponse, isOk } from '@/api/request';
import { confirmDialog } from '@/composables/useConfirm';
import { useOneAtATimePer } from '@/composables/useOneAtATime';
import { latestOnly } from '@/composables/useGrowingList';
import { back, go, onLoad, onShow } from '@/framework';
import { $toast } from '@/framework/toast';
import { user } from '@/store/session';
import { settled } from '@/utils/settled';
import { isClosed } from './rules';
import { DONE_TEXT } from '@contract/done-texts';

export type FollowerEntry = CallData<'fanList'>[number];
export type FolloweeEntry = CallData<'myFollow'>[number];
export type BlockedUser = CallData<'blackList'>[number];
export type NewFollowerEntry = CallData<'newFans'>[number];
export type LikeNotice = CallData<'newLike'>[number];
export type CommentNotice = CallData<'newComment'>[number];

/** A whole list read in one call; only a code-1 reply of the latest read replaces the rows. */
function wholeList<T>(read: () => Promise<ApiResponse<T[]>>, onFailure?: (msg: string) => void) {
  const list = ref([]) as Ref<T[]>;
  const latest = latestOnly();
  async function load(): Promise<void> {
    const res = await latest.run(() => settled(read()));
    if (!res) return;
    // An accepted reply whose `data` is not an array leaves the old rows in place and reports
    // nothing; a refused one goes to `onFailure` if the caller gave one.
    if (isOk(res) && Array.isArray(res.data)) list.value = res.data;
    else if (!isOk(res)) onFailure?.(res.msg);
  }
  return { list, load };
}

/**
 * An empty `msg` short-circuits, so no blank toast is shown.
 */
const toastMsg = (msg: string) => msg && $toast({ title: msg });

const userHome = (id: number) => go(`/pagesSub/ta_home/ta_home?id=${encodeURIComponent(id)}`);
const chatWith = (id: number) => go(`/pagesSub/chat_page/chat_page?type=1&user_id=${encodeURIComponent(id)}`);

/**
 * The id is passed beside the row because the lists name it differently: `id` for followers,
 * `followee_id` for followed users.
 */
function openUnlessClosed(row: { is_del?: string }, id: number): void {
  if (isClosed(row)) $toast({ title: '用户已注销' });
  else userHome(id);
}

/** The follower list: loaded once; the follow button toggles and reloads. */
export function useFollowerList() {
  const { list, load } = wholeList(() => fanList());
  const guard = useOneAtATimePer<number>();
  onLoad(() => void load());
  const guanz = (row: FollowerEntry) =>
    guard.run(row.id, async () => {
      const res = await settled(followAction({ user_id: row.id }));
      if (!res) return;
      // The reply's own data is not read; the button's new state comes from the reloaded rows.
      if (isOk(res)) await load();
      else toastMsg(res.msg);
    });
  return {
    list,
    onta_home: (row: FollowerEntry) => openUnlessClosed(row, row.id),
    sixin: (row: FollowerEntry) => chatWith(row.id),
    guanz,
  };
}

/** The following list: loaded at every show; unfollowing asks first. */
export function useFollowingList() {
  // Only this list passes `toastMsg`, so a refused load is reported here, while the others keep
  // their rows without a message.
  const { list: comment, load } = wholeList(() => myFollow(), toastMsg);
  const guard = useOneAtATimePer<number>();
  onShow(() => void load());
  const onguanzhu = (row: FolloweeEntry) =>
    guard.run(row.followee_id, async () => {
      // The question is part of the guarded run, so the run for this user lasts from the dialog
      // until the reload has ended.
      if (!(await confirmDialog('是否取消关注'))) return;
      const res = await settled(followAction({ user_id: row.followee_id }));
      if (!res || !isOk(res)) return;
      await load();
      $toast({ title: '取关成功' });
    });
  return {
    comment,
    onta_home: (row: FolloweeEntry) => openUnlessClosed(row, row.followee_id),
    sixin: (row: FolloweeEntry) => chatWith(row.followee_id),
    onguanzhu,
  };
}

/** The blocked list: loaded once; removing a user asks first and reloads. */
export function useBlockedList() {
  const { list, load } = wholeList(() => blackList());
  const guard = useOneAtATimePer<number>();
  onLoad(() => void load());
  const yichu = (row: BlockedUser) =>
    guard.run(row.id, async () => {
      if (!(await confirmDialog('确认移除黑名单?'))) return;
      const res = await settled(delBlack({ user_id: row.id }));
      if (!res) return;
      if (!isOk(res)) return toastMsg(res.msg);
      await load();
      $toast({ title: DONE_TEXT.removed, icon: 'success' });
    });
  return { list, ondetli: (row: BlockedUser) => userHome(row.id), yichu };
}

/** New followers: read once; following back changes the row on its own reply. */
export function useNewFollowers() {
  const { list, load } = wholeList(() => newFans());
  const guard = useOneAtATimePer<number>();
  onLoad(() => void load());
  const huiyuan = (row: NewFollowerEntry, index: number) =>
    guard.run(row.follower_id, async () => {
      const res = await settled(followAction({ user_id: row.follower_id }));
      if (!res) return;
      if (!isOk(res)) return toastMsg(res.msg);
      const next = [...list.value];
      // `index` dates from the tap, so the id check keeps the patch off another follower's row if
      // the list has changed during the call. The row is replaced in a copy: for `is_follow`
      // values 0, 0, 1, a tap on index 1 gives 0, 1, 1.
      if (next[index]?.follower_id === row.follower_id) next[index] = { ...next[index], is_follow: 1 };
      list.value = next;
      $toast({ title: '已关注' });
    });
  return {
    list,
    onta_home: (row: NewFollowerEntry) => userHome(row.follower_id),
    sixin: (row: NewFollowerEntry) => chatWith(row.follower_id),
    huiyuan,
    fanhui: back,
  };
}

const openPost = (row: { posts_id: number }) =>
  go(`/pagesSub/dt_detali/dt_detali?id=${encodeURIComponent(row.posts_id)}`);

/** Likes received: read once; a row opens the post. */
export function useLikesReceived() {
  const { list, load } = wholeList(() => newLike());
  onLoad(() => void load());
  return { list, onta_home: openPost, fanhui: back };
}

/** Comments received: read once; a row opens the post; the signed-in user's own rows carry "作者". */
export function useCommentsReceived() {
  const { list, load } = wholeList(() => newComment());
  const userInfo = ref<{ id?: unknown } | null>(null);
  onLoad(() => {
    // Read once at page load, so a later change of the session does not alter which rows are
    // marked.
    userInfo.value = user();
    void load();
  });
  // `!= null` rules out both null and undefined, so without a signed-in id no row matches;
  // comparing as texts makes 3 and '3' equal.
  const isAuthor = (row: CommentNotice) =>
    userInfo.value?.id != null && String(row.user_id) === String(userInfo.value.id);
  return { list, onta_home: openPost, fanhui: back, isAuthor };
}
