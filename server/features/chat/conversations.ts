import type { Static } from '@sinclair/typebox';
import { CHAT_TYPE, type ChatCard, MSG_TYPE } from '../../../contract/chat-frames';
import type { ChatMessageSchema, ChatSessionSchema } from '../../../contract/calls/chat';
import type { CallData } from '../../../contract/schema';
import { keptPerDatabase, type KeptReply } from '../../core/kept-replies';
import { ok } from '../../core/envelope';
import { type Outcome, refused } from '../../core/outcome';
import type { Db } from '../../db/index';
import { type AddressFor, conversation, markRead, type Party, SIDE } from './messages';

type ChatMessage = Static<typeof ChatMessageSchema>;
type ChatSession = Static<typeof ChatSessionSchema>;

/** A row to delete that is not the caller's, or gone. */
export const NO_ROW = '消息不存在';

/**
 * For these types `message` holds a file path, which needs an address before a client can load it.
 */
const MEDIA = new Set<number>([MSG_TYPE.image, MSG_TYPE.video, MSG_TYPE.voice]);

interface PartnerInfo {
  id: number;
  name: string;
  avatar: string;
  is_del: number;
}

/**
 * User and coach ids come from separate tables, so an id means nothing without its chat type.
 */
async function partnerOf(db: Db, chatType: number, id: number): Promise<PartnerInfo | undefined> {
  if (chatType === CHAT_TYPE.coach) {
    const coach = await db
      .selectFrom('coaches')
      .select(['id', 'name', 'avatar'])
      .where('id', '=', id)
      .executeTakeFirst();
    // The coach query selects no deletion flag, so `is_del` is filled with 0 to give both kinds
    // one shape. A missing coach stays undefined.
    return coach && { ...coach, is_del: 0 };
  }
  const user = await db
    .selectFrom('users')
    .select(['id', 'nickname as name', 'avatar', 'is_del'])
    .where('id', '=', id)
    .executeTakeFirst();
  return user;
}

/** The caller's conversation with one partner, whole and oldest first; reading it marks it read. */
export async function historyOf(
  db: Db,
  userId: number,
  chatType: number,
  partnerId: number,
  address: AddressFor,
): Promise<Outcome<{ history: CallData<'history'> }>> {
  const [partner, me] = await Promise.all([
    partnerOf(db, chatType, partnerId),
    db.selectFrom('users').select(['id', 'avatar']).where('id', '=', userId).executeTakeFirst(),
  ]);
  // Leaving here means an unknown partner causes no message query and no read mark.
  if (!partner || !me) return refused(chatType === CHAT_TYPE.coach ? '教练不存在' : '用户不存在');
  const rows = await conversation(db, chatType, userId, partnerId).execute();
  // The rows are fetched before the mark, and a failed fetch throws first, so the unread count is
  // not cleared for messages that could not be loaded.
  await markRead(db, chatType, { kind: SIDE.user, id: userId }, partnerId);
  const msg_list = rows.map((row): ChatMessage => {
    const message: ChatMessage = {
      sender_id: row.sender_id,
      receiver_id: row.receiver_id,
      type: row.type,
      message: MEDIA.has(row.type) ? address(row.message) : row.message,
      create_time: row.create_time,
    };
    if (row.type === MSG_TYPE.voice && row.long != null) message.long = row.long;
    // An empty string means the message has no card. `JSON.parse` throws on malformed text, which
    // would fail the whole history and not just this message.
    if (row.message_json !== '') {
      const card = JSON.parse(row.message_json) as ChatCard;
      message.message_json = { ...card, image: address(card.image) };
    }
    return message;
  });
  return {
    ok: true,
    history: {
      msg_list,
      chat_user_info: { id: partner.id, name: partner.name, avatar: address(partner.avatar) },
      my_info: { id: me.id, avatar: address(me.avatar) },
    },
  };
}

const keptHistories = keptPerDatabase<CallData<'history'>>();

/** `historyOf` kept per reader, partner and address base until a write (a new message, a read mark). */
export async function keptHistory(
  db: Db,
  userId: number,
  chatType: number,
  partnerId: number,
  address: AddressFor,
): Promise<Outcome<{ reply: KeptReply<CallData<'history'>> }>> {
  let refusal: string | null = null;
  const reply = await keptHistories(db).getUntil(
    JSON.stringify([userId, chatType, partnerId, address('/')]),
    0,
    async () => {
      const found = await historyOf(db, userId, chatType, partnerId, address);
      if (!found.ok) {
        refusal = found.msg;
        return null;
      }
      return { envelope: ok(found.history) };
    },
  );
  return reply ? { ok: true, reply } : refused(refusal ?? '用户不存在');
}

/** Conversation rows of one owner (a user's list of fellow users or of coaches; a coach's list of users). */
export async function sessionsOf(db: Db, chatType: number, owner: Party, address: AddressFor): Promise<ChatSession[]> {
  const rows = await db
    .selectFrom('chat_sessions')
    .selectAll()
    .where('chat_type', '=', chatType)
    .where('owner_kind', '=', owner.kind)
    .where('owner_id', '=', owner.id)
    .where('hidden', '=', 0)
    .orderBy('last_msg_time', 'desc')
    .orderBy('id', 'desc')
    .execute();
  // The chat type alone does not tell who the partner is. In a coach chat, a user's list shows
  // coaches, but the coach's own list shows users.
  const partnerIsCoach = chatType === CHAT_TYPE.coach && owner.kind === SIDE.user;
  // This runs one lookup per row. `Promise.all` keeps the order of its input, so `partners[i]`
  // belongs to `rows[i]`.
  const partners = await Promise.all(
    rows.map((r) => partnerOf(db, partnerIsCoach ? CHAT_TYPE.coach : 1, r.partner_id)),
  );
  return rows.map((row, i) => {
    // A partner whose row is gone still gets a line, with an empty name and `is_del` '1', so the
    // conversation does not vanish from the list.
    const partner = partners[i];
    return {
      ship_id: row.id,
      char_user_id: row.partner_id,
      name: partner?.name ?? '',
      avatar: address(partner?.avatar ?? ''),
      is_del: !partner || partner.is_del !== 0 ? '1' : '0',
      msg_num: row.unread,
      last_msg: row.last_msg,
      last_msg_type: row.last_msg_type || '',
      last_msg_time: row.last_msg_time || '',
    };
  });
}

/** Removes a conversation row from its owner's list; the partner's row and the messages stay. */
export async function hideSession(db: Db, userId: number, shipId: number): Promise<Outcome> {
  // The owner conditions make another user's row id match nothing. `unread` is zeroed too, so no
  // count stays on a row its owner cannot see.
  const res = await db
    .updateTable('chat_sessions')
    .set({ hidden: 1, unread: 0 })
    .where('id', '=', shipId)
    .where('owner_kind', '=', SIDE.user)
    .where('owner_id', '=', userId)
    .executeTakeFirst();
  // There is no condition on `hidden`, so hiding the same row twice succeeds both times.
  return Number(res.numUpdatedRows) > 0 ? { ok: true } : refused(NO_ROW);
}
