import type { Kysely } from 'kysely';
import type { ChatCard } from '../../../contract/chat-frames';
import { POST_STATE } from '../../../contract/calls/circle';
import type { Database } from '../../db/schema';
import { visiblePosts } from './visibility';

/**
 * The chat card of a post the sender may see and everyone may see (the receiver opens it): its title and first
 * picture; null, as for no such post, otherwise.
 */
export async function postCard(db: Kysely<Database>, id: number, senderId: number): Promise<ChatCard | null> {
  const post = await visiblePosts(db, senderId, id)
    .select(['p.id', 'p.title', 'p.cover'])
    .where('p.state', '=', POST_STATE.everyone)
    .executeTakeFirst();
  if (!post) return null;
  const first = await db
    .selectFrom('post_images')
    .select('url')
    .where('post_id', '=', id)
    .orderBy('sort')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return { id: post.id, title: post.title, image: first?.url ?? post.cover };
}
