import type { Kysely } from 'kysely';
import { type Outcome, refused } from '../../core/outcome';
import type { Database } from '../../db/schema';

/** Deletes one post from the user's own browsing history, or all of it for "all"; nobody else's rows. */
export async function deleteViews(db: Kysely<Database>, userId: number, id: string): Promise<Outcome> {
  let q = db.deleteFrom('post_views').where('user_id', '=', userId);
  if (id !== 'all') q = q.where('post_id', '=', Number(id));
  const done = await q.executeTakeFirst();
  if (id !== 'all' && Number(done.numDeletedRows) === 0) return refused('浏览记录不存在');
  return { ok: true };
}
