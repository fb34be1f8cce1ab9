import type { Kysely } from 'kysely';
import type { ChatCard } from '../../../contract/chat-frames';
import type { Database } from '../../db/schema';

type Executor = Kysely<Database>;

/** The author of a post, or null when there is no such post. */
export async function postOwner(db: Executor, postId: number): Promise<number | null> {
  const row = await db.selectFrom('posts').select('user_id').where('id', '=', postId).executeTakeFirst();
  return row ? row.user_id : null;
}

/** The chat card of a public post of a live account: its title and first picture. */
export async function postCard(db: Executor, postId: number): Promise<ChatCard | null> {
  const row = await db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.id', 'p.title', 'p.cover'])
    .where('p.id', '=', postId)
    .where('p.state', '=', 1)
    .where('u.is_del', '=', 0)
    .executeTakeFirst();
  return row ? { id: row.id, title: row.title, image: row.cover } : null;
}
