import {
  CHAT_MESSAGE_PATH,
  CHAT_TYPE,
  type ChatCard,
  type ChatMessageFrame,
  type ChatPushFrame,
  type ChatType,
  type NewMessagePush,
  readPushFrame,
  TWO_MESSAGE_TEXT,
} from '@contract/chat-frames';
import { chinaDateTime } from '@/utils/china-time';

export { CHAT_TEXT, CHAT_TYPE, MSG_TYPE, TWO_MESSAGE_TEXT, type ChatCard } from '@contract/chat-frames';

/** One message of a conversation as a chat screen keeps it. */
export interface ChatMessage {
  sender_id: number;
  receiver_id: number;
  type: number | string;
  message: string;
  long?: number;
  message_json?: ChatCard;
  create_time: string;
  /** This device just sent it; false once the server refused it or it did not go out. */
  static?: boolean;
  /** The voice message playing or played last. */
  isbof?: boolean;
  /** Our key of a message this device sent, echoed by the server's refusal. */
  msg_key?: string;
}

/** "YYYY-MM-DD HH:mm:ss" of an instant in China time, the zone of the server's own chat times. */
export function formatTime(at: Date = new Date()): string {
  return chinaDateTime(at.getTime());
}

/** Seconds since 1970 as "YYYY-MM-DD HH:mm:ss" in China time (the conversation lists). */
export function secondsText(seconds: number | string): string {
  return formatTime(new Date(Number(seconds) * 1000));
}

/** Whether I may send now: a conversation of exactly two messages, both mine, waits for a reply. */
export function twoMessageRule(
  list: readonly Pick<ChatMessage, 'sender_id'>[],
  myId: number | string,
  chatType: number | string,
): { allowed: true } | { allowed: false; text: string } {
  if (list.length !== 2) return { allowed: true };
  const mine = list.filter((m) => String(m.sender_id) === String(myId)).length;
  if (mine < 2) return { allowed: true };
  return { allowed: false, text: TWO_MESSAGE_TEXT[Number(chatType) as ChatType] ?? TWO_MESSAGE_TEXT[CHAT_TYPE.user] };
}

/** A random key for one sent message. */
export function newMsgKey(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export type OutgoingMessage =
  | { type: 1; message: string }
  | { type: 2 | 3; message: string }
  | { type: 4; message: string; long: number }
  | { type: 5 | 6; card: ChatCard };

/** The frame of one message, fields in the order the chat server documents. */
export function buildFrame(
  senderId: number,
  receiverId: number,
  out: OutgoingMessage,
  extra: { msgKey?: string; chatType?: 1 | 2 } = {},
): ChatMessageFrame {
  const head = { pathInfo: CHAT_MESSAGE_PATH, sender_id: senderId, receiver_id: receiverId } as const;
  const frame: ChatMessageFrame =
    'card' in out
      ? { ...head, message_json: out.card, type: String(out.type) }
      : 'long' in out
        ? { ...head, message: out.message, long: out.long, type: 4 }
        : { ...head, message: out.message, type: out.type };
  if (extra.msgKey) frame.msg_key = extra.msgKey;
  if (extra.chatType === 2) frame.chat_type = 2;
  return frame;
}

/** A pushed message as the partner's entry of the list. */
export function receivedMessage(push: NewMessagePush, myId: number, at = new Date()): ChatMessage {
  const { data } = push;
  const message: ChatMessage = {
    sender_id: data.sender_id,
    receiver_id: myId,
    message: data.message,
    type: data.type,
    create_time: formatTime(at),
  };
  if (data.long !== undefined) message.long = data.long;
  return message;
}

/** Reads one frame's text; null for anything that is not a push frame of a known kind. */
export function readPush(text: string): ChatPushFrame | null {
  return readPushFrame(text);
}

/** Message types compared by value: the server may send them as numbers or as text. */
export function isType(message: Pick<ChatMessage, 'type'>, type: number): boolean {
  return Number(message.type) === type;
}

/** Only addresses that begin with "//" need a scheme put in front. */
export function playableUrl(address: string): string {
  return address.startsWith('//') ? `https:${address}` : address;
}
