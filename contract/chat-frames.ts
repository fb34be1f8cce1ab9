/** Frames of the chat socket. The client sends JSON frames routed by `pathInfo`, or the text "ping". */

export const CHAT_AUTH_PATH = '/worker/WebSocket/auth';
export const CHAT_MESSAGE_PATH = '/worker/WebSocket/message';
/** The keep-alive text; the server answers it with a "pong" push frame. */
export const CHAT_PING = 'ping';

/** Signs a connection in; sent on every open with the token stored at that moment. */
export interface ChatAuthFrame {
  pathInfo: typeof CHAT_AUTH_PATH;
  ba_user_token: string;
}

/** One chat message; the server takes the sender from the connection, not from `sender_id`. */
export interface ChatMessageFrame {
  pathInfo: typeof CHAT_MESSAGE_PATH;
  sender_id: number;
  receiver_id: number;
  message: string;
  type: number;
}

export type ChatClientFrame = ChatAuthFrame | ChatMessageFrame;

/** What the chat server pushes. The chat page acts on `type` "new_message" and "error" and reads `data`. */
export interface ChatPushFrame {
  type: 'auth' | 'error' | 'new_message' | 'pong';
  code: number;
  msg: string;
  data: Record<string, unknown>;
}
