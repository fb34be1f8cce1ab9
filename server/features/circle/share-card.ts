import type { Kysely } from 'kysely';
import type { ChatCard } from '../../../contract/chat-frames';
import type { Database } from '../../db/schema';

/** The chat card of a post everyone may see: its title and first picture; null when there is none. */
export async function postCard(db: Kysely<Database>, id: number): Promise<ChatCard | null> {
  const post = await db
    .selectFrom('posts')
    .select(['id', 'title', 'cover'])
    .where('id', '=', id)
    .where('state', '=', 1)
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
