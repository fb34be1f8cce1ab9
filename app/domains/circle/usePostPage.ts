import { settled } from '@/utils/settled';
import { computed, ref } from 'vue';
import type { Static } from '@sinclair/typebox';
import type { UserCardSchema } from '@contract/calls/social';
import {
  addBlack,
  delComment,
  followAction,
  likeHandle,
  posts_detail,
  posts_postDel,
  sendComments,
  sendReplies,
  userIndex,
} from '@/api/catalogue';
import { isOk } from '@/api/request';
import { confirmDialog } from '@/composables/useConfirm';
import { useLeaveAfterToast } from '@/composables/useLeaveAfterToast';
import { useKeyboardHeight } from '@/composables/useKeyboardHeight';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { go, navigateBack, onLoad, onShow } from '@/framework';
import { $toast } from '@/framework/toast';
import { platform } from '@/platform';
import { token as storedToken, user as storedUser } from '@/store/session';
import { KEYS } from '@/store/keys';
import {
  expanded,
  menuEntries,
  mergeAfterSend,
  withStartExpansion,
  type PostComment,
  type PostDetail,
  type PostReply,
} from './threads';
import { CIRCLE_TEXT } from '@contract/calls/circle';
import { DONE_TEXT } from '@contract/done-texts';

export type UserCard = Static<typeof UserCardSchema>;

export interface PostPageOptions {
  /** The post detail tests the sign-in before each action; the comment list leaves that to the server. */
  guarded: boolean;
  /** The post detail reloads at every show; the comment list only at load. */
  reloadOnShow: boolean;
}

const idOf = (u: unknown) => (u && typeof u === 'object' ? (u as { id?: unknown }).id : undefined);
const same = (a: unknown, b: unknown) => a != null && a !== '' && String(a) === String(b);

/** The post detail and the comment-list page: the post, its threads, the input, the user card. */
export function usePostPage(options: PostPageOptions) {
  const id = ref('');
  const token = ref('');
  const userInfo = ref<unknown>('');
  const detail = ref<PostDetail | null>(null);
  const current2 = ref(0);
  const user_info = ref<UserCard | null>(null);
  const listiamge = ref<string[]>([]);
  const popupOpen = ref(false);
  // The input.
  const focus = ref(false);
  const content = ref('');
  const comment_id = ref<number | ''>('');
  const comment_user = ref<number | ''>('');
  const pl_index = ref(0);
  const del_comment_id = ref<number | ''>('');
  const listmenu = ref<string[]>([]);
  const sending = useOneAtATime();
  const follow = useOneAtATime();
  const like = useOneAtATime();
  const acting = useOneAtATime();
  const leave = useLeaveAfterToast();

  const myId = computed(() => idOf(userInfo.value));
  const isOwnPost = computed(() => detail.value != null && same(myId.value, detail.value.user_id));
  const isOwnCard = computed(() => user_info.value != null && same(myId.value, user_info.value.id));
  const commentCount = computed(() => detail.value?.comments?.length ?? 0);

  /** Runs `action` only for a signed-in user where the page guards; else "请登录账号！". */
  function guard(action: () => unknown): void {
    if (options.guarded && token.value === '') {
      $toast({ title: '请登录账号！' });
      return;
    }
    void action();
  }

  async function ondetail(): Promise<void> {
    const res = await settled(posts_detail({ post_id: id.value }));
    if (res && isOk(res) && res.data) detail.value = withStartExpansion(res.data as PostDetail);
  }

  const onguanzhu = () =>
    guard(() =>
      follow.run(async () => {
        const post = detail.value;
        if (!post) return;
        const wasFollowing = post.is_follow !== 0;
        const res = await settled(followAction({ user_id: post.user_id }));
        if (!res || !isOk(res)) return;
        await ondetail();
        $toast({ title: `${wasFollowing ? '取消关注' : '你已关注'}${post.nickname}` });
      }),
    );

  const onlikeHandle = () =>
    guard(() =>
      like.run(async () => {
        if (!detail.value) return;
        const res = await settled(likeHandle({ post_id: detail.value.id }));
        if (res && isOk(res)) await ondetail();
      }),
    );

  const ondel = () =>
    guard(() =>
      acting.run(async () => {
        if (!detail.value || leave.pending.value) return;
        if (!(await confirmDialog('是否删除动态?'))) return;
        const res = await settled(posts_postDel({ post_id: detail.value.id }));
        if (!res) return;
        if (!isOk(res)) {
          $toast({ title: res.msg });
          return;
        }
        $toast({ title: DONE_TEXT.deleted, icon: 'success' });
        leave.leaveIn(700, () => navigateBack());
      }),
    );

  const postQuery = () => encodeURIComponent(detail.value?.id ?? id.value);
  const onjubao = () => guard(() => go(`/pagesSub/dt_detali/report?id=${postQuery()}`));
  const onpinglun = () => guard(() => go(`/pagesSub/dt_detali/ping_list?id=${postQuery()}`));

  function onfenx(): void {
    if (!detail.value) return;
    platform.storage.set(KEYS.messageJson, detail.value);
    go('/pagesSub/xuan_hy/xuan_hy?type=6');
  }

  async function getuserIndex(userId: number): Promise<void> {
    const res = await settled(userIndex({ user_id: userId, type: 1, page: 1, limit: 10 }));
    if (!res || !isOk(res) || !res.data) return;
    user_info.value = res.data.user_info;
    listiamge.value = (res.data.list ?? []).map((r) => r.image).filter((i) => i !== '');
  }

  const openpopup = (userId: number) =>
    guard(() => {
      popupOpen.value = true;
      return getuserIndex(userId);
    });

  function onfenx1(): void {
    if (!user_info.value) return;
    platform.storage.set(KEYS.messageJson, user_info.value);
    go('/pagesSub/xuan_hy/xuan_hy?type=5');
  }

  const onlahei = () =>
    guard(() =>
      acting.run(async () => {
        const card = user_info.value;
        if (!card) return;
        if (!(await confirmDialog('确认拉黑对方?'))) return;
        const res = await settled(addBlack({ add_user_id: card.id }));
        if (!res) return;
        if (isOk(res)) {
          popupOpen.value = false;
          await navigateBack().catch(() => {});
        }
        $toast({ title: res.msg });
      }),
    );

  const userQuery = () => encodeURIComponent(user_info.value?.id ?? '');
  const onhome = () => go(`/pagesSub/ta_home/ta_home?id=${userQuery()}`);
  const sixin = () => go(`/pagesSub/chat_page/chat_page?type=1&user_id=${userQuery()}`);
  const onguanzhulist = () => isOwnCard.value && go('/pagesSub/interest/interest');
  const onfans = () => isOwnCard.value && go('/pagesSub/fans/fans');

  // Threads and the input.
  function onzhankai(index: number): void {
    const thread = detail.value?.comments[index];
    if (thread) thread.jiazailiang = expanded(thread);
  }

  function setsendReplies(index: number, addressee: number): void {
    const thread = detail.value?.comments[index];
    if (!thread) return;
    focus.value = true;
    comment_id.value = thread.id;
    pl_index.value = index;
    comment_user.value = addressee;
  }

  async function handleLongPress(index: number, item: PostComment | PostReply): Promise<void> {
    const thread = detail.value?.comments[index];
    if (!thread || !detail.value) return;
    listmenu.value = menuEntries(idOf(storedUser()), detail.value.user_id, item.user_id);
    comment_id.value = thread.id;
    del_comment_id.value = item.id;
    pl_index.value = index;
    comment_user.value = item.user_id;
    const picked = await settled(platform.ui.actionSheet({ itemList: [...listmenu.value] }));
    if (picked) await select(listmenu.value[picked.tapIndex]);
  }

  async function select(entry: string | undefined): Promise<void> {
    if (entry === '回复') focus.value = true;
    if (entry === '删除' && (await confirmDialog('确认删除评论吗?'))) setdelComment();
  }

  const setdelComment = () =>
    guard(() =>
      acting.run(async () => {
        if (del_comment_id.value === '') return;
        const res = await settled(delComment({ comment_id: del_comment_id.value }));
        if (!res) return;
        if (!isOk(res)) {
          $toast({ title: res.msg });
          return;
        }
        await ondetail();
        $toast({ title: DONE_TEXT.deleted, icon: 'success' });
      }),
    );

  /** After a send the page takes the re-read threads, each keeping its expansion. */
  async function reread(): Promise<void> {
    const res = await settled(posts_detail({ post_id: id.value }));
    if (!res || !isOk(res) || !res.data) return;
    const shown = detail.value?.comments ?? [];
    detail.value = { ...(res.data as PostDetail), comments: mergeAfterSend(shown, res.data.comments) };
  }

  function send(): void {
    const replying = comment_id.value !== '';
    guard(() =>
      sending.run(async () => {
        if (content.value === '') {
          $toast({ title: replying ? CIRCLE_TEXT.noReply : CIRCLE_TEXT.noComment });
          return;
        }
        const res = await settled(
          replying
            ? sendReplies({ content: content.value, comment_id: comment_id.value, reply_user_id: comment_user.value })
            : sendComments({ content: content.value, post_id: detail.value?.id ?? id.value }),
        );
        if (!res) return;
        if (!isOk(res)) {
          $toast({ title: res.msg });
          return;
        }
        content.value = '';
        if (replying) {
          focus.value = false;
          comment_id.value = '';
        }
        await reread();
      }),
    );
  }

  function onblur(): void {
    focus.value = false;
  }

  function onpreviewImage(): void {
    const urls = detail.value?.images ?? [];
    if (urls.length) platform.pickers.previewImage({ urls: [...urls], current: urls[current2.value] });
  }

  onLoad((query) => {
    id.value = query.id ?? '';
    token.value = storedToken();
    userInfo.value = storedUser();
    if (!options.reloadOnShow) void ondetail();
  });
  // The input's focus follows the keyboard: up sets it, down clears it.
  useKeyboardHeight((height) => {
    focus.value = height !== 0;
  });
  onShow(() => {
    if (!options.reloadOnShow) return;
    focus.value = false;
    void ondetail();
  });

  return {
    detail,
    current2,
    user_info,
    listiamge,
    popupOpen,
    focus,
    content,
    token,
    isOwnPost,
    isOwnCard,
    commentCount,
    onguanzhu,
    onlikeHandle,
    ondel,
    onjubao,
    onpinglun,
    onfenx,
    openpopup,
    onfenx1,
    onlahei,
    onhome,
    sixin,
    onguanzhulist,
    onfans,
    onzhankai,
    setsendReplies,
    handleLongPress,
    send,
    onblur,
    onpreviewImage,
  };
}

export type PostPage = ReturnType<typeof usePostPage>;
