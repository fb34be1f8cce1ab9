import type { Db } from '../../db/index';

/** Unread chat messages over all of the user's conversations. No conversations are kept yet. */
export async function unreadChatTotal(_db: Db, _userId: number): Promise<number> {
  return 0;
}
