import type { Db } from '../../db/index';
import { SIDE } from './messages';

/** Unread chat messages over all of the user's shown conversations, with users and with coaches. */
export async function unreadChatTotal(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('chat_sessions')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('unread'), eb.lit(0)).as('total'))
    .where('owner_kind', '=', SIDE.user)
    .where('owner_id', '=', userId)
    .where('hidden', '=', 0)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}
