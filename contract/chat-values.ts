/**
 * The chat socket's plain values: paths, types and limits. Kept apart from the frame schemas so that
 * code needing only these (the app's socket client) does not take in the schema library.
 */
export const CHAT_AUTH_PATH = '/worker/WebSocket/auth';
export const CHAT_MESSAGE_PATH = '/worker/WebSocket/message';
/** The keep-alive text; the server answers it with a "pong" push frame. */
export const CHAT_PING = 'ping';

/** Chat types: a conversation with a fellow user or with a coach. */
export const CHAT_TYPE = { user: 1, coach: 2 } as const;
export type ChatType = (typeof CHAT_TYPE)[keyof typeof CHAT_TYPE];

/** Message types of a chat message. */
export const MSG_TYPE = { text: 1, image: 2, video: 3, voice: 4, userCard: 5, postCard: 6 } as const;

/** Shortest voice message the chat page sends. */
export const VOICE_MIN_MS = 1000;
/** The chat page stops a recording at this length. */
export const VOICE_MAX_MS = 60_000;
/** Longest voice length the server takes: a recording stopped at the limit measures a little over it. */
export const VOICE_ACCEPTED_MS = VOICE_MAX_MS + 2000;
/** Largest voice file the server takes: a minute of uncompressed sound fits. */
export const VOICE_MAX_BYTES = 8 * 1024 * 1024;

/** Longest text message, as the chat page's field allows. */
export const MAX_TEXT_LENGTH = 300;

/** The two-message rule's text: before the partner has replied, a conversation takes two messages. */
export const TWO_MESSAGE_TEXT: Record<ChatType, string> = {
  [CHAT_TYPE.user]: '体友没有回复前，只能发送两条信息',
  [CHAT_TYPE.coach]: '教练没有回复前，只能发送两条信息',
};

/** Refusals the chat pages and the chat server give alike. */
export const CHAT_TEXT = {
  empty: '不能发送空白消息',
  noCard: '分享的内容不存在',
  noPartner: '缺少用户id',
} as const;
