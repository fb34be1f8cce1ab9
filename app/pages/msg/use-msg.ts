import { settled } from '@/utils/settled';
import { onMounted, ref, shallowRef } from 'vue';
import type { CallData } from '@contract/schema';
import { chatList, delMsg, isRead, msgNotice, notReadNum } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { onAnyChatFrame } from '@/domains/messaging/frames';
import { buildQuery, go, onShow } from '@/framework';
import { $toast } from '@/framework/toast';
import { platform } from '@/platform';
import { type BadgeValue, useBadgeStore } from '@/store/badge';
import { KEYS } from '@/store/keys';
import { isSignedIn } from '@/store/session';
import { DONE_TEXT } from '@contract/done-texts';

type Summary = CallData<'msgNotice'>;
export type ChatSession = CallData<'chatList'>[number];
type Notice = NonNullable<Summary['notice_info']>;
type Alert = Summary['alert_list'][number];
/**
 * The optional undefined `type_text` lets code read that field on both kinds of row without
 * narrowing first.
 */
export type SystemRow = (Notice & { is_read?: number; type_text?: undefined }) | Alert;
export interface LessonReminder {
  id: number;
  sport_name: string;
  time: string;
}

/** The selected list: system messages, coach chats, fellow-user chats. */
export type Tab = 1 | 2 | 3;

export { secondsText as formatTime } from '@/domains/messaging/chat-records';

/** The second line of a chat row, by the type of its last message; null for a type it does not know. */
export function previewText(row: Pick<ChatSession, 'last_msg' | 'last_msg_type'>): string | null {
  // An empty, null or zero type becomes 0 and is treated as text below.
  const type = Number(row.last_msg_type || 0);
  if (type === 0 || type === 1) return row.last_msg || '现在我们可以开始聊天了';
  if (type === 2) return '[图片]';
  if (type === 3) return '[视频] ';
  if (type === 4) return '[语音]';
  if (type === 5 || type === 6) return '[分享]';
  return null;
}

/** The name line of a chat row. */
export function rowName(row: Pick<ChatSession, 'name' | 'is_del'>, tab: Tab): string {
  if (String(row.is_del) === '1') return '已注销用户';
  // Spreading splits by code point, so a first character outside the basic plane is not cut in
  // half. An empty name leaves just 教练.
  return tab === 2 ? `${[...row.name][0] ?? ''}教练` : row.name;
}

/** State and handlers of the messages tab. */
export function useMsgTab() {
  const badge = useBadgeStore();
  const tab = ref<Tab>(3);
  const list = shallowRef<ChatSession[]>([]);
  const list1 = shallowRef<SystemRow[]>([]);
  const datatimelist = shallowRef<LessonReminder[]>([]);
  const is_hongdian = shallowRef<Summary | null>(null);
  const count1 = ref(0);
  const count2 = ref(0);
  const deleting = useOneAtATime();
  // Only the answer of the latest chat-list request is shown.
  let listRequest = 0;

  async function askUnread(): Promise<void> {
    const res = await settled(notReadNum());
    if (isOk(res)) badge.updatecountCount((res.data as BadgeValue) || 0);
  }

  async function getmsgNotice(): Promise<void> {
    const res = await settled(msgNotice());
    if (!isOk(res) || !res.data) return;
    const summary = res.data;
    list1.value = [...(summary.notice_info ? [summary.notice_info] : []), ...summary.alert_list];
    badge.updateCartCount(summary.is_red);
    is_hongdian.value = summary;
    datatimelist.value = summary.order_date;
  }

  async function getchatList(type: 1 | 2): Promise<void> {
    const mine = ++listRequest;
    const res = await settled(chatList({ type }));
    if (!isOk(res) || !res.data) return;
    const total = res.data.reduce((sum, row) => sum + Number(row.msg_num || 0), 0);
    if (type === 1) count1.value = total;
    else count2.value = total;
    // A reply for a list no longer selected, or overtaken by a later request, is not shown.
    if (mine !== listRequest || (tab.value === 1 ? 1 : 2) !== type) return;
    list.value = res.data;
  }

  const selectedChatType = (): 1 | 2 => (tab.value === 1 ? 1 : 2);

  onShow(() => {
    void askUnread();
    if (!isSignedIn()) {
      // Signed out: nothing of the last account stays on screen.
      list.value = [];
      list1.value = [];
      datatimelist.value = [];
      is_hongdian.value = null;
      count1.value = 0;
      count2.value = 0;
      badge.updatecountCount(0);
      badge.updateCartCount(0);
      return;
    }
    void getmsgNotice();
    void getchatList(selectedChatType());
  });

  onMounted(() => {
    onAnyChatFrame(() => {
      if (tab.value === 3) return;
      void askUnread();
      void getchatList(selectedChatType());
    });
  });

  function ontab(value: Tab): void {
    tab.value = value;
    if (!isSignedIn() || value === 3) return;
    list.value = [];
    void getchatList(value);
  }

  async function longpress(row: SystemRow | ChatSession, kind: 1 | 2): Promise<void> {
    const choice = await settled(platform.ui.actionSheet({ itemList: ['删除'] }));
    if (choice?.tapIndex !== 0) return;
    await deleting.run(async () => {
      const id = kind === 1 ? (row as SystemRow).id : (row as ChatSession).ship_id;
      const res = await settled(delMsg({ type: kind, id }));
      if (isOk(res)) {
        void getmsgNotice();
        void getchatList(selectedChatType());
        $toast({ title: DONE_TEXT.deleted, icon: 'success' });
      } else if (res) {
        $toast({ title: res.msg });
      }
    });
  }

  function ondetali(row: ChatSession): void {
    go(
      `/pagesSub/chat_page/chat_page?${buildQuery({ type: tab.value, user_id: row.char_user_id, is_del: row.is_del })}`,
    );
  }

  function ondetali3(row: SystemRow): void {
    if ('title' in row && row.title) {
      go(`/pagesSub/newDetali/newDetali?${buildQuery({ type: 1, id: row.id })}`);
      return;
    }
    const sent = settled(isRead({ id: row.id }));
    platform.storage.set(KEYS.msgsss, row);
    go(`/pagesSub/newDetali/newDetali2?${buildQuery({ id: row.id })}`);
    void sent.then((res) => {
      if (!isOk(res)) return;
      list1.value = list1.value.map((r) => (r === row ? { ...r, is_read: 1 } : r));
      void getmsgNotice();
    });
  }

  function onorder(reminder: LessonReminder): void {
    go(`/pagesSub/order/detali?${buildQuery({ id: reminder.id })}`);
  }

  function shortcut(path: '/pagesSub/addedfans/addedfans' | '/pagesSub/addedfans/ping' | '/pagesSub/addedfans/zan') {
    return () => {
      if (isSignedIn()) go(path);
      else $toast({ title: '请登录账号！' });
    };
  }

  return {
    tab,
    list,
    list1,
    datatimelist,
    is_hongdian,
    count1,
    count2,
    ontab,
    longpress,
    ondetali,
    ondetali3,
    onorder,
    onguanz: shortcut('/pagesSub/addedfans/addedfans'),
    onping: shortcut('/pagesSub/addedfans/ping'),
    onzan: shortcut('/pagesSub/addedfans/zan'),
    onschedule: () => go('/pagesSub/schedule/schedule'),
  };
}
