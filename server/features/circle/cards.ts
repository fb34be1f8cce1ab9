import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';

type Executor = Kysely<Database>;

/** The author of a post, or null when there is no such post. */
export async function postOwner(db: Executor, postId: number): Promise<number | null> {
  const row = await db.selectFrom('posts').select('user_id').where('id', '=', postId).executeTakeFirst();
  return row ? row.user_id : null;
}
