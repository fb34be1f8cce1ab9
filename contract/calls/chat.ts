/*
 * Declares with TypeBox what the chat calls accept and answer: the unread count, the history with
 * one partner, and the caller's conversations. A history reply bundles the messages with a short
 * profile of each side. Cards inside messages reuse the schema of the chat frames, so a change
 * there alters history too.
 */
import { Type } from '@sinclair/typebox';
import { ChatCardSchema } from '../chat-frames';
import { type FeatureCalls, numberOrText } from '../schema';

/** One message of a conversation, oldest first in `history`. */
export const ChatMessageSchema = Type.Object({
  sender_id: Type.Number(),
  receiver_id: Type.Number(),
  type: Type.Number(),
  message: Type.String(),
  long: Type.Optional(Type.Number()),
  message_json: Type.Optional(ChatCardSchema),
  create_time: Type.String(),
});

/** One conversation of the caller, a row of `chatList`. */
export const ChatSessionSchema = Type.Object({
  ship_id: Type.Number(),
  char_user_id: Type.Number(),
  name: Type.String(),
  avatar: Type.String(),
  is_del: Type.String(),
  msg_num: Type.Number(),
  last_msg: Type.String(),
  last_msg_type: Type.Union([Type.Number(), Type.Literal('')]),
  last_msg_time: Type.Union([Type.Number(), Type.Literal('')]),
});

/**
 * Zero to twelve digits, so "" passes like "1024", while "-1" does not. In `history` both ids are
 * also optional, so a valid body may name no partner.
 */
const IdText = numberOrText({ pattern: '^[0-9]{0,12}$' });

export const chatCalls = {
  notReadNum: { body: Type.Object({}), data: Type.Number() },
  history: {
    body: Type.Object({
      type: numberOrText({ pattern: '^[12]$' }),
      user_id: Type.Optional(IdText),
      coach_id: Type.Optional(IdText),
    }),
    data: Type.Object({
      msg_list: Type.Array(ChatMessageSchema),
      chat_user_info: Type.Object({ id: Type.Number(), name: Type.String(), avatar: Type.String() }),
      my_info: Type.Object({ id: Type.Number(), avatar: Type.String() }),
    }),
  },
  chatList: {
    body: Type.Object({ type: numberOrText({ pattern: '^[12]$' }) }),
    data: Type.Array(ChatSessionSchema),
  },
} satisfies FeatureCalls<'chat'>;
