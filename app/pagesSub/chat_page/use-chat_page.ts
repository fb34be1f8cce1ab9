import { settled } from '@/utils/settled';
import { computed, nextTick, onMounted, onUnmounted, ref, watch } from 'vue';
import { history, upImg } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { RECORD_AUDIO_NEED, STORAGE_NEED, usePermissionPopup } from '@/composables/usePermissionPopup';
import { useKeyboardHeight } from '@/composables/useKeyboardHeight';
import {
  buildFrame,
  type ChatMessage,
  formatTime,
  isType,
  CHAT_TEXT,
  MSG_TYPE,
  newMsgKey,
  type OutgoingMessage,
  receivedMessage,
  twoMessageRule,
} from '@/domains/messaging/chat-records';
import { sendMessage } from '@/domains/messaging/chat-socket';
import { onChatFrame } from '@/domains/messaging/frames';
import { buildQuery, go, onHide, onLoad, onShow, onUnload, pxToRpx } from '@/framework';
import { $toast } from '@/framework/toast';
import { platform } from '@/platform';
import { refreshUnreadCount } from '@/store/badge';
import { chinaParts } from '@/utils/china-time';
import { useVoice } from './use-voice';

/**
 * The other side of the chat as the history reply gives it. The id is both the receiver of
 * outgoing frames and the filter for incoming ones.
 */
interface Partner {
  id: number;
  name: string;
  avatar: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The header clock in China time: two-digit month, "-", the day as it is, then hour and minute. */
export function clockText(at = new Date()): string {
  const t = chinaParts(at.getTime());
  return `${pad(t.mo)}-${t.d} ${pad(t.h)}:${pad(t.mi)}`;
}

export const MEDIA_PICK_LIMIT = 6;
export const VIDEO_MAX_SECONDS = 30;

/** Layout units taken by the open tools panel, and by the navigation bar with the header line. */
export const TOOLS_PANEL_HEIGHT = 280;
export const CHAT_HEADER_HEIGHT = 240;

export interface ChatLayoutInput {
  /** All in layout units. */
  window: number;
  bar: number;
  keyboard: number;
  toolsOpen: boolean;
  /** A closed account's chat has no input area. */
  hasInput: boolean;
}

/** The input area under the list (the bar, the tools panel, the keyboard) and the list above it. */
export function chatLayout(l: ChatLayoutInput): { inputArea: number; list: number } {
  // With a bar of 100, no keyboard and the tools open, the input area is 100 + 0 + 280 = 380. A
  // window of 1624 then leaves the list 1624 - 380 - 240 = 1004.
  const inputArea = l.hasInput ? l.bar + l.keyboard + (l.toolsOpen ? TOOLS_PANEL_HEIGHT : 0) : 0;
  return { inputArea, list: l.window - inputArea - CHAT_HEADER_HEIGHT };
}

/** State and handlers of the chat page; the page binds them to its controls. */
export function useChatPage() {
  const types = ref('1');
  const user_id = ref('');
  const is_del = ref<string | number>(0);
  const msgList = ref<ChatMessage[]>([]);
  const chat_user_info = ref<Partner | null>(null);
  const my_info = ref<{ id: number; avatar: string } | null>(null);
  const title = ref('');
  const chatMsg = ref('');
  const tishitext = ref('');
  const currentTime = ref(clockText());
  const isPhone = ref(false);
  const scrollBox = ref<HTMLElement | null>(null);
  const popup = usePermissionPopup();
  const closed = computed(() => String(is_del.value) === '1');
  const isCoach = computed(() => types.value === '2');
  // In layout units: the keyboard's height and the measured input bar.
  const keyboardHeight = ref(0);
  const bottomHeight = ref(0);
  const inputBar = ref<HTMLElement | null>(null);
  const windowHeight = pxToRpx(platform.system.info().windowHeight);
  const layout = computed(() =>
    chatLayout({
      window: windowHeight,
      bar: bottomHeight.value,
      keyboard: keyboardHeight.value,
      toolsOpen: isPhone.value,
      hasInput: !closed.value,
    }),
  );

  function historyBody() {
    return isCoach.value
      ? { type: types.value, coach_id: user_id.value }
      : { type: types.value, user_id: user_id.value, coach_id: '' };
  }

  function scrollToBottom(): void {
    void nextTick(() =>
      setTimeout(() => {
        const box = scrollBox.value;
        if (box && box.scrollHeight > box.clientHeight) box.scrollTop = box.scrollHeight;
      }, 15),
    );
  }

  async function ondetali(): Promise<void> {
    if (!isCoach.value && !user_id.value) {
      $toast({ title: CHAT_TEXT.noPartner });
      return;
    }
    const res = await settled(history(historyBody()));
    if (!isOk(res) || !res.data) return;
    msgList.value = res.data.msg_list.map((m) => ({ ...m, isbof: false }));
    chat_user_info.value = res.data.chat_user_info;
    my_info.value = res.data.my_info;
    title.value = res.data.chat_user_info.name;
    scrollToBottom();
  }

  /** Sends one message and shows it at once; a frame that did not go out is marked failed. */
  function send(out: OutgoingMessage, echo: string, type: number, extra: Partial<ChatMessage> = {}): void {
    const me = my_info.value;
    const partner = chat_user_info.value;
    // Without the history there are no ids to send with.
    if (!me || !partner) return;
    const msgKey = newMsgKey();
    const frame = buildFrame(me.id, partner.id, out, { msgKey, chatType: isCoach.value ? 2 : 1 });
    const wentOut = sendMessage(JSON.stringify(frame));
    msgList.value.push({
      sender_id: me.id,
      receiver_id: partner.id,
      type,
      message: echo,
      create_time: formatTime(),
      ...extra,
      static: wentOut,
      msg_key: msgKey,
    });
    scrollToBottom();
  }

  function ruleAllows(): boolean {
    const verdict = twoMessageRule(msgList.value, my_info.value?.id ?? '', types.value);
    if (!verdict.allowed) $toast({ title: verdict.text });
    return verdict.allowed;
  }

  const isvoice = ref(false);
  const voice = useVoice({
    msgList,
    ruleAllows,
    sendVoice: (url, fullUrl, long) =>
      send({ type: MSG_TYPE.voice, message: url, long }, fullUrl, MSG_TYPE.voice, { long, isbof: false }),
  });

  function addvoice(): void {
    isPhone.value = false;
    isvoice.value = !isvoice.value;
  }

  function openVoice(): void {
    popup.request(RECORD_AUDIO_NEED, addvoice);
  }

  function handleSend(): void {
    const text = chatMsg.value;
    if (text.trim() === '') {
      $toast({ title: CHAT_TEXT.empty });
      return;
    }
    if (!ruleAllows()) return;
    send({ type: MSG_TYPE.text, message: text }, text, MSG_TYPE.text);
    chatMsg.value = '';
  }

  async function xuanze(): Promise<void> {
    if (!ruleAllows()) return;
    const files = await settled(
      platform.pickers.chooseMedia({
        count: MEDIA_PICK_LIMIT,
        sourceType: ['album', 'camera'],
        maxDuration: VIDEO_MAX_SECONDS,
      }),
    );
    if (!files?.length) return;
    platform.ui.showLoading({ title: '上传中', mask: false });
    // Each sent file hides the indicator; a pick whose uploads all fail hides it after the last one.
    await Promise.allSettled(
      files.map(async (file) => {
        const res = await upImg(file.path, 'file');
        const uploaded = isOk(res) ? res.data?.file : undefined;
        if (!uploaded) return;
        const type = file.type.startsWith('video') ? MSG_TYPE.video : MSG_TYPE.image;
        send({ type, message: uploaded.full_url }, uploaded.full_url, type);
        platform.ui.hideLoading();
      }),
    );
    platform.ui.hideLoading();
  }

  function openPicker(): void {
    popup.request(STORAGE_NEED, () => void xuanze());
  }

  function addPhone(): void {
    isvoice.value = false;
    isPhone.value = !isPhone.value;
    scrollToBottom();
  }

  function onFocus(): void {
    isPhone.value = false;
    scrollToBottom();
  }

  function markFailed(msgKey: string | undefined): void {
    const list = [...msgList.value].reverse();
    const byKey = msgKey ? list.find((m) => m.msg_key === msgKey) : undefined;
    const target = byKey ?? list.find((m) => m.static === true);
    if (target) target.static = false;
  }

  function updateTime(): void {
    currentTime.value = clockText();
  }

  let clock: ReturnType<typeof setInterval> | null = null;
  function startClock(): void {
    stopClock();
    updateTime();
    clock = setInterval(updateTime, 1000);
  }
  function stopClock(): void {
    if (clock !== null) clearInterval(clock);
    clock = null;
  }

  const unsubscribe: (() => void)[] = [];
  function onmessage(): void {
    unsubscribe.push(
      onChatFrame('new_message', (frame) => {
        const partner = chat_user_info.value;
        // Only this page's partner, in this kind of chat.
        if (!partner || frame.data.sender_id !== partner.id || String(frame.data.chat_type) !== types.value) return;
        tishitext.value = '';
        if (frame.data.message === '') {
          void ondetali();
          return;
        }
        msgList.value.push(receivedMessage(frame, my_info.value?.id ?? 0));
        scrollToBottom();
      }),
      onChatFrame('error', (frame) => {
        markFailed(frame.data.msg_key);
        tishitext.value = frame.data.message;
      }),
    );
  }

  onLoad((query) => {
    types.value = query.type === '2' ? '2' : '1';
    user_id.value = query.user_id ?? '';
    is_del.value = query.is_del ?? 0;
    sendMessage('ping');
    void ondetali();
  });
  useKeyboardHeight((height) => {
    keyboardHeight.value = Math.max(0, pxToRpx(height));
  });
  onMounted(() => {
    onmessage();
    startClock();
    sendHeight();
  });
  // Unmounted without an unload (the app torn down): nothing keeps listening.
  onUnmounted(() => {
    stopClock();
    for (const off of unsubscribe.splice(0)) off();
  });
  onShow(startClock);
  onHide(stopClock);
  onUnload(() => {
    stopClock();
    voice.release();
    for (const off of unsubscribe.splice(0)) off();
    // Marks what arrived while the page was open as read; the tab bar's count follows.
    if (isCoach.value || user_id.value) {
      void settled(history(historyBody())).then(() => refreshUnreadCount());
    }
  });

  function sendHeight(): void {
    const bar = inputBar.value;
    if (bar) bottomHeight.value = pxToRpx(bar.getBoundingClientRect().height);
  }
  // The field grows with its lines, and voice mode swaps it for the button: measure the bar again.
  const measureSoon = () => setTimeout(sendHeight, 10);
  watch(isvoice, measureSoon);
  // A list whose view changed its height moves to its end again.
  watch(() => layout.value.list, scrollToBottom);

  function ondetali_page(): void {
    if (closed.value) {
      $toast({ title: '已注销用户' });
      return;
    }
    const path = isCoach.value ? '/pagesSub/details_jiaolian/details_jiaolian' : '/pagesSub/ta_home/ta_home';
    go(`${path}?${buildQuery({ id: user_id.value })}`);
  }

  function onjubao(): void {
    go(`/pagesSub/chat_page/report?${buildQuery({ id: user_id.value, type: types.value })}`);
  }

  function onCard(message: ChatMessage): void {
    const id = message.message_json?.id;
    if (id === undefined) return;
    const path = isType(message, MSG_TYPE.postCard) ? '/pagesSub/dt_detali/dt_detali' : '/pagesSub/ta_home/ta_home';
    go(`${path}?${buildQuery({ id })}`);
  }

  function onyulan(url: string): void {
    platform.pickers.previewImage({ urls: [url], current: url });
  }

  const navTitle = computed(() => {
    if (closed.value) return '已注销用户';
    if (!isCoach.value) return title.value;
    return title.value ? `${[...title.value][0]}教练` : '教练';
  });

  return {
    types,
    user_id,
    msgList,
    chat_user_info,
    my_info,
    chatMsg,
    tishitext,
    currentTime,
    isPhone,
    isvoice,
    voice,
    openVoice,
    scrollBox,
    inputBar,
    keyboardHeight,
    bottomHeight,
    layout,
    measureSoon,
    popup,
    closed,
    isCoach,
    navTitle,
    title,
    handleSend,
    openPicker,
    addPhone,
    onFocus,
    ondetali_page,
    onjubao,
    onCard,
    onyulan,
    scrollToBottom,
  };
}
