import type { Generated, Kysely } from 'kysely';
import {
  CHAT_TEXT,
  CHAT_TYPE,
  type ChatCard,
  type ChatMessageFrame,
  type ChatType,
  MAX_TEXT_LENGTH,
  MSG_TYPE,
  TWO_MESSAGE_TEXT,
  VOICE_ACCEPTED_MS,
  VOICE_MAX_BYTES,
} from '../../../contract/chat-frames';
import type { ChatHub } from '../../chat/hub';
import type { Db } from '../../db/index';
import type { Database } from '../../db/schema';
import { type Outcome, refused } from '../../core/outcome';
import { localDateTime } from '../../core/local-time';
import { checkText } from '../../core/plain-text';
import { ownAudio, ownUploads } from '../upload/index';

declare module '../../db/schema' {
  interface Database {
    chat_messages: ChatMessagesTable;
    chat_sessions: ChatSessionsTable;
    user_blocks: UserBlocksTable;
  }
}

export interface ChatMessagesTable {
  id: Generated<number>;
  chat_type: number;
  sender_id: number;
  receiver_id: number;
  type: number;
  message: Generated<string>;
  message_json: Generated<string>;
  long: number | null;
  create_time: string;
  created_at: number;
}

export interface ChatSessionsTable {
  id: Generated<number>;
  chat_type: number;
  owner_kind: number;
  owner_id: number;
  partner_id: number;
  unread: Generated<number>;
  last_msg: Generated<string>;
  last_msg_type: Generated<number>;
  last_msg_time: Generated<number>;
  hidden: Generated<number>;
}

/** `user_id` blocked `black_user_id`. */
export interface UserBlocksTable {
  user_id: number;
  black_user_id: number;
  create_time: Generated<string>;
}

type Executor = Kysely<Database>;

/** Who owns one side of a conversation. */
export const SIDE = { user: 1, coach: 2 } as const;
export interface Party {
  kind: (typeof SIDE)[keyof typeof SIDE];
  id: number;
}

/** "YYYY-MM-DD HH:mm:ss" in the server's local time (China time). */
export function chatTime(ms: number): string {
  return localDateTime(ms);
}

export const REFUSAL = {
  notSender: '发送者与登录用户不符',
  noReceiver: '对方不存在',
  closed: '对方账号已注销',
  blocked: '对方已将你拉黑',
  self: '不能给自己发消息',
  empty: CHAT_TEXT.empty,
  tooLong: '消息过长',
  notOwnFile: '文件无效',
  noVoiceLength: '语音时长无效',
  voiceTooLong: '语音不能超过60秒',
  notAudio: '语音文件无效',
  voiceTooLarge: '语音文件过大',
  noCard: CHAT_TEXT.noCard,
} as const;

/** Builds the card of a shared record from the server's own data; null when it does not exist for the sender. */
export type CardSource = (db: Executor, id: number, senderId: number) => Promise<ChatCard | null>;

const cardSources = new Map<number, CardSource>([
  [
    MSG_TYPE.userCard,
    async (db, id) => {
      const user = await db
        .selectFrom('users')
        .select(['id', 'nickname', 'avatar'])
        .where('id', '=', id)
        .where('is_del', '=', 0)
        .executeTakeFirst();
      return user ? { id: user.id, title: user.nickname, image: user.avatar } : null;
    },
  ],
]);

/** Lets the feature that keeps a kind of shared record (posts) build its cards. */
export function registerCardSource(type: number, source: CardSource): void {
  cardSources.set(type, source);
}

/** Messages of one conversation, oldest first. */
export function conversation(db: Executor, chatType: number, a: number, b: number) {
  return db
    .selectFrom('chat_messages')
    .selectAll()
    .where('chat_type', '=', chatType)
    .where((eb) =>
      eb.or([
        eb.and([eb('sender_id', '=', a), eb('receiver_id', '=', b)]),
        eb.and([eb('sender_id', '=', b), eb('receiver_id', '=', a)]),
      ]),
    )
    .orderBy('id');
}

/** Whether the conversation holds exactly two messages, both from the sender: the third waits for a reply. */
async function waitsForReply(db: Executor, chatType: number, sender: number, receiver: number): Promise<boolean> {
  const firstThree = await conversation(db, chatType, sender, receiver).limit(3).execute();
  return firstThree.length === 2 && firstThree.every((m) => m.sender_id === sender);
}

interface Content {
  type: number;
  /** Stored: the text, an upload's path, or empty for a card. */
  message: string;
  card: ChatCard | null;
  long: number | null;
}

/** The message as it will be stored, or the refusal. */
async function readContent(db: Executor, senderId: number, frame: ChatMessageFrame): Promise<Content | string> {
  const type = Number(frame.type);
  const message = frame.message ?? '';
  if (type === MSG_TYPE.text) {
    const text = checkText(message, { empty: REFUSAL.empty, lines: true });
    if (!text.ok) return text.msg;
    if ([...message].length > MAX_TEXT_LENGTH) return REFUSAL.tooLong;
    return { type, message, card: null, long: null };
  }
  if (type === MSG_TYPE.voice) {
    const long = frame.long;
    if (!(typeof long === 'number' && long > 0)) return REFUSAL.noVoiceLength;
    if (long > VOICE_ACCEPTED_MS) return REFUSAL.voiceTooLong;
    const audio = await ownAudio(db, senderId, message, VOICE_MAX_BYTES);
    if (audio === 'notOwn') return REFUSAL.notOwnFile;
    if (audio === 'notAudio') return REFUSAL.notAudio;
    if (audio === 'tooLarge') return REFUSAL.voiceTooLarge;
    return { type, message: audio.path, card: null, long };
  }
  if (type === MSG_TYPE.image || type === MSG_TYPE.video) {
    const paths = await ownUploads(db, senderId, [message]);
    if (!paths) return REFUSAL.notOwnFile;
    return { type, message: paths[0]!, card: null, long: null };
  }
  const source = cardSources.get(type);
  const id = frame.message_json?.id;
  const card = source && typeof id === 'number' && Number.isInteger(id) ? await source(db, id, senderId) : null;
  return card ? { type, message: '', card, long: null } : REFUSAL.noCard;
}

/** Why the receiver cannot be written to, or null. */
async function receiverProblem(db: Executor, chatType: number, senderId: number, receiverId: number) {
  if (chatType === CHAT_TYPE.coach) {
    const coach = await db.selectFrom('coaches').select('id').where('id', '=', receiverId).executeTakeFirst();
    return coach ? null : REFUSAL.noReceiver;
  }
  if (receiverId === senderId) return REFUSAL.self;
  const user = await db.selectFrom('users').select('is_del').where('id', '=', receiverId).executeTakeFirst();
  if (!user) return REFUSAL.noReceiver;
  if (user.is_del !== 0) return REFUSAL.closed;
  const blocked = await db
    .selectFrom('user_blocks')
    .select('user_id')
    .where('user_id', '=', receiverId)
    .where('black_user_id', '=', senderId)
    .executeTakeFirst();
  return blocked ? REFUSAL.blocked : null;
}

/** Text of the last message for the conversation list. */
function preview(content: Content): string {
  return content.card ? content.card.title : content.message;
}

async function touchSide(
  trx: Executor,
  chatType: number,
  owner: Party,
  partnerId: number,
  content: Content,
  seconds: number,
  unreadStep: number,
): Promise<void> {
  const values = {
    last_msg: preview(content),
    last_msg_type: content.type,
    last_msg_time: seconds,
    hidden: 0,
  };
  await trx
    .insertInto('chat_sessions')
    .values({
      chat_type: chatType,
      owner_kind: owner.kind,
      owner_id: owner.id,
      partner_id: partnerId,
      unread: unreadStep,
      ...values,
    })
    .onConflict((oc) =>
      oc
        .columns(['chat_type', 'owner_kind', 'owner_id', 'partner_id'])
        .doUpdateSet((eb) => ({ ...values, unread: eb('unread', '+', unreadStep) })),
    )
    .execute();
}

export interface StoredMessage {
  id: number;
  chatType: number;
  sender: Party;
  receiver: Party;
  content: Content;
}

/** Message row, both sides' conversation rows and the receiver's unread count, in one transaction. */
async function store(
  db: Db,
  chatType: number,
  sender: Party,
  receiver: Party,
  content: Content,
  now: number,
): Promise<StoredMessage> {
  const id = await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('chat_messages')
      .values({
        chat_type: chatType,
        sender_id: sender.id,
        receiver_id: receiver.id,
        type: content.type,
        message: content.message,
        message_json: content.card ? JSON.stringify(content.card) : '',
        long: content.long,
        create_time: chatTime(now),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const seconds = Math.floor(now / 1000);
    await touchSide(trx, chatType, sender, receiver.id, content, seconds, 0);
    await touchSide(trx, chatType, receiver, sender.id, content, seconds, 1);
    return row.id;
  });
  return { id, chatType, sender, receiver, content };
}

/** Turns a stored path into the address a receiver's screen can load. */
export type AddressFor = (path: string) => string;

/** Pushes a stored message to every live connection of a receiving user (a coach has none here). */
function push(hub: ChatHub, stored: StoredMessage, address: AddressFor): void {
  if (stored.receiver.kind !== SIDE.user) return;
  const { content } = stored;
  const media = content.type === MSG_TYPE.image || content.type === MSG_TYPE.video || content.type === MSG_TYPE.voice;
  hub.publish(stored.receiver.id, {
    type: 'new_message',
    code: 1,
    msg: '',
    data: {
      sender_id: stored.sender.id,
      chat_type: stored.chatType,
      // A card arrives empty: the page reloads the history, which carries the card.
      message: content.card ? '' : media ? address(content.message) : content.message,
      type: content.type,
      ...(content.long != null ? { long: content.long } : {}),
    },
  });
}

/**
 * A message frame from a signed-in user's connection: checked, stored, then pushed to the receiver.
 * Every refusal names its reason; nothing refused is stored.
 */
export async function deliverFromUser(
  db: Db,
  hub: ChatHub,
  senderId: number,
  frame: ChatMessageFrame,
  address: AddressFor,
  now = Date.now(),
): Promise<Outcome<{ stored: StoredMessage }>> {
  if (frame.sender_id !== senderId) return refused(REFUSAL.notSender);
  const chatType: ChatType = frame.chat_type ?? CHAT_TYPE.user;
  const problem = await receiverProblem(db, chatType, senderId, frame.receiver_id);
  if (problem) return refused(problem);
  if (await waitsForReply(db, chatType, senderId, frame.receiver_id)) return refused(TWO_MESSAGE_TEXT[chatType]);
  const content = await readContent(db, senderId, frame);
  if (typeof content === 'string') return refused(content);
  const receiver: Party = { kind: chatType === CHAT_TYPE.coach ? SIDE.coach : SIDE.user, id: frame.receiver_id };
  const stored = await store(db, chatType, { kind: SIDE.user, id: senderId }, receiver, content, now);
  push(hub, stored, address);
  return { ok: true, stored };
}

/** A coach's text reply from the coach app, delivered like any message. */
export async function deliverFromCoach(
  db: Db,
  hub: ChatHub,
  coachId: number,
  userId: number,
  text: string,
  now = Date.now(),
): Promise<Outcome<{ stored: StoredMessage }>> {
  const coach = await db.selectFrom('coaches').select('id').where('id', '=', coachId).executeTakeFirst();
  const user = await db.selectFrom('users').select('is_del').where('id', '=', userId).executeTakeFirst();
  if (!coach || !user) return refused(REFUSAL.noReceiver);
  if (user.is_del !== 0) return refused(REFUSAL.closed);
  const checked = checkText(text, { empty: REFUSAL.empty, lines: true });
  if (!checked.ok) return checked;
  if ([...text].length > MAX_TEXT_LENGTH) return refused(REFUSAL.tooLong);
  const content: Content = { type: MSG_TYPE.text, message: text, card: null, long: null };
  const stored = await store(
    db,
    CHAT_TYPE.coach,
    { kind: SIDE.coach, id: coachId },
    { kind: SIDE.user, id: userId },
    content,
    now,
  );
  push(hub, stored, (p) => p);
  return { ok: true, stored };
}

/** Marks one side of a conversation read. */
export async function markRead(db: Executor, chatType: number, owner: Party, partnerId: number): Promise<void> {
  // Read first: a conversation read again with nothing new writes nothing, so kept replies stay.
  const unread = await db
    .selectFrom('chat_sessions')
    .select('id')
    .where('chat_type', '=', chatType)
    .where('owner_kind', '=', owner.kind)
    .where('owner_id', '=', owner.id)
    .where('partner_id', '=', partnerId)
    .where('unread', '>', 0)
    .executeTakeFirst();
  if (unread) await db.updateTable('chat_sessions').set({ unread: 0 }).where('id', '=', unread.id).execute();
}
