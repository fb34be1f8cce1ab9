import { confirmDialog } from '@/composables/useConfirm';
import { settled } from '@/utils/settled';
import { ref, shallowRef } from 'vue';
import type { CallData } from '@contract/schema';
import { chatList, history } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { useOneAtATime } from '@/composables/useOneAtATime';
import {
  buildFrame,
  type ChatCard,
  CHAT_TEXT,
  CHAT_TYPE,
  MSG_TYPE,
  newMsgKey,
  secondsText,
  TWO_MESSAGE_TEXT,
  twoMessageRule,
} from '@/domains/messaging/chat-records';
import { sendMessage } from '@/domains/messaging/chat-socket';
import { onChatFrame } from '@/domains/messaging/frames';
import { buildQuery, goInstead, onLoad, onUnload } from '@/framework';
import { $toast } from '@/framework/toast';
import { platform } from '@/platform';
import { KEYS } from '@/store/keys';
import { user } from '@/store/session';

export type ChatSession = CallData<'chatList'>[number];
export const formatTime = secondsText;

/** The picker waits this long after sending, whatever became of the frame. */
export const SHARE_WAIT_MS = 2000;
export const SHARE_CONFIRM_COLOR = 'rgb(68, 179, 225)';
/** A share that did not reach the chat server. */
export const SHARE_FAILED = '分享失败，请检查网络后重试';

const TEXTS = {
  '6': {
    title: '分享体友',
    content: (name: string) => `确定分享给体友${name}动态？`,
    loading: '分享中',
    done: '动态分享成功',
  },
  '5': {
    title: '推荐体友',
    content: (name: string) => `确定推荐体友给${name}`,
    loading: '推荐中',
    done: '分享成功',
  },
} as const;

type Kind = keyof typeof TEXTS;

/**
 * Images come as an array or as comma-joined text: 'a.png,b.png' gives 'a.png'. An empty array, a
 * non-string first entry or another type gives ''.
 */
function firstImage(images: unknown): string {
  if (Array.isArray(images)) return typeof images[0] === 'string' ? images[0] : '';
  return typeof images === 'string' ? (images.split(',')[0] ?? '') : '';
}

/** The card of the record the post detail handed over: a post (6) or a user (5); null without an id. */
export function buildCard(kind: Kind, record: unknown): ChatCard | null {
  if (record === null || typeof record !== 'object') return null;
  const r = record as Record<string, unknown>;
  const id = Number(r.id);
  // Number() lets an id of '42' through as 42, while a missing id becomes NaN and null becomes 0,
  // and both are turned down here.
  if (!Number.isInteger(id) || id <= 0) return null;
  return kind === '6'
    ? { id, title: String(r.title ?? ''), image: firstImage(r.images) }
    : { id, title: String(r.nickname ?? ''), image: String(r.avatar ?? '') };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The share picker: fellow-user conversations, the two-message rule, the question, one card frame. */
export function useSharePicker() {
  const type = ref<Kind>('6');
  const list = shallowRef<ChatSession[]>([]);
  const sharing = useOneAtATime();
  let myId = 0;
  let record: unknown = '';
  const stops: (() => void)[] = [];

  async function getchatList(): Promise<void> {
    const res = await settled(chatList({ type: 1 }));
    if (!isOk(res) || !res.data) return;
    list.value = res.data.filter((row) => String(row.is_del) !== '1');
  }

  async function ondetali2(row: ChatSession): Promise<void> {
    const texts = TEXTS[type.value];
    const confirm = await confirmDialog(texts.content(row.name), {
      plain: true,
      title: texts.title,
      confirmColor: SHARE_CONFIRM_COLOR,
    });
    if (!confirm) return;
    const card = buildCard(type.value, record);
    if (!card) {
      $toast({ title: CHAT_TEXT.noCard });
      return;
    }
    const kind = type.value === '6' ? MSG_TYPE.postCard : MSG_TYPE.userCard;
    const msgKey = newMsgKey();
    let refusal = '';
    const stop = onChatFrame('error', (frame) => {
      if (frame.data.msg_key === msgKey) refusal = frame.data.message;
    });
    stops.push(stop);
    const frame = buildFrame(myId, row.char_user_id, { type: kind, card }, { msgKey });
    const wentOut = sendMessage(JSON.stringify(frame));
    platform.ui.showLoading({ title: texts.loading, mask: false });
    try {
      await wait(SHARE_WAIT_MS);
    } finally {
      stop();
      platform.ui.hideLoading();
    }
    // Only a card the chat server took is reported as shared.
    if (!wentOut || refusal) {
      $toast({ title: refusal || SHARE_FAILED });
      return;
    }
    $toast({ title: texts.done, icon: 'success' });
    await goInstead(`/pagesSub/chat_page/chat_page?${buildQuery({ type: 1, user_id: row.char_user_id, is_del: 0 })}`);
  }

  function ondetali(row: ChatSession): void {
    void sharing.run(async () => {
      const res = await settled(history({ type: 1, coach_id: '', user_id: row.char_user_id }));
      if (!isOk(res) || !res.data) return;
      const verdict = twoMessageRule(res.data.msg_list, myId, 1);
      if (!verdict.allowed) {
        $toast({ title: TWO_MESSAGE_TEXT[CHAT_TYPE.user] });
        return;
      }
      await ondetali2(row);
    });
  }

  onLoad((query) => {
    type.value = query.type === '5' ? '5' : '6';
    sendMessage('ping');
    myId = Number(user()?.id) || 0;
    void getchatList();
    record = platform.storage.get(KEYS.messageJson);
  });
  onUnload(() => stops.splice(0).forEach((off) => off()));

  return { type, list, busy: sharing.busy, ondetali, formatTime };
}
