/** Frames of the chat socket. The client sends JSON frames routed by `pathInfo`, or the text "ping". */
import { type Static, Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { CHAT_AUTH_PATH, CHAT_MESSAGE_PATH } from './chat-values';

export * from './chat-values';

/** Signs a connection in; sent on every open with the token stored at that moment. */
export const ChatAuthFrameSchema = Type.Object({
  pathInfo: Type.Literal(CHAT_AUTH_PATH),
  ba_user_token: Type.String({ maxLength: 512 }),
});
export type ChatAuthFrame = Static<typeof ChatAuthFrameSchema>;

/** A shared post (type 6) or a recommended user (type 5). The server rebuilds it from its own records. */
export const ChatCardSchema = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  image: Type.String(),
});
export type ChatCard = Static<typeof ChatCardSchema>;

const Id = Type.Integer({ minimum: 1 });

/**
 * One chat message. The server takes the sender from the connection; `sender_id` must name that user.
 * `msg_key` (made by the sending page) comes back on an "error" push so the page can mark that message;
 * `chat_type` says whether `receiver_id` is a user (1, the default) or a coach (2).
 */
export const ChatMessageFrameSchema = Type.Object({
  pathInfo: Type.Literal(CHAT_MESSAGE_PATH),
  sender_id: Id,
  receiver_id: Id,
  message: Type.Optional(Type.String({ maxLength: 2048 })),
  message_json: Type.Optional(ChatCardSchema),
  long: Type.Optional(Type.Number({ minimum: 0, maximum: 600_000 })),
  // Cards carry the type as text.
  type: Type.Union([Type.Integer({ minimum: 1, maximum: 6 }), Type.String({ pattern: '^[1-6]$' })]),
  msg_key: Type.Optional(Type.String({ maxLength: 64 })),
  chat_type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
});
export type ChatMessageFrame = Static<typeof ChatMessageFrameSchema>;

export type ChatClientFrame = ChatAuthFrame | ChatMessageFrame;

/** A message for the signed-in user. `message` is empty for a card: the page reloads the history. */
export const NewMessagePushSchema = Type.Object({
  type: Type.Literal('new_message'),
  code: Type.Number(),
  msg: Type.String(),
  data: Type.Object({
    sender_id: Type.Number(),
    chat_type: Type.Number(),
    message: Type.String(),
    type: Type.Union([Type.Number(), Type.String()]),
    long: Type.Optional(Type.Number()),
  }),
});

/** A refused send, or a frame the server cannot use; `msg_key` names the refused message. */
export const ErrorPushSchema = Type.Object({
  type: Type.Literal('error'),
  code: Type.Number(),
  msg: Type.String(),
  data: Type.Object({ message: Type.String(), msg_key: Type.Optional(Type.String()) }),
});

export const AuthPushSchema = Type.Object({
  type: Type.Literal('auth'),
  code: Type.Number(),
  msg: Type.String(),
  data: Type.Object({ user_id: Type.Number() }),
});

export const PongPushSchema = Type.Object({
  type: Type.Literal('pong'),
  code: Type.Number(),
  msg: Type.String(),
  data: Type.Object({}),
});

export const pushSchemas = {
  new_message: NewMessagePushSchema,
  error: ErrorPushSchema,
  auth: AuthPushSchema,
  pong: PongPushSchema,
};

export type PushKind = keyof typeof pushSchemas;
export type PushFrameOf<K extends PushKind> = Static<(typeof pushSchemas)[K]>;
export type NewMessagePush = PushFrameOf<'new_message'>;
export type ErrorPush = PushFrameOf<'error'>;

/** What the chat server pushes. The chat page acts on `type` "new_message" and "error" and reads `data`. */
export type ChatPushFrame = { [K in PushKind]: PushFrameOf<K> }[PushKind];

/** A push frame read from its text, checked against its kind's schema; null when it is none. */
export function readPushFrame(text: string): ChatPushFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const kind = (value as { type?: unknown }).type;
  if (typeof kind !== 'string' || !Object.hasOwn(pushSchemas, kind)) return null;
  return Value.Check(pushSchemas[kind as PushKind], value) ? (value as ChatPushFrame) : null;
}
