import type { ExpressionBuilder, Kysely } from 'kysely';
import { POST_STATE } from '../../../contract/calls/circle';
import type { Database } from '../../db/schema';

type Executor = Kysely<Database>;
type PostsEb = ExpressionBuilder<Database & { p: Database['posts'] }, 'p'>;

/** Posts the viewer may see: everyone's, their own, none of an author they blocked (closed accounts: `liveAuthor`). */
export function visibleTo(eb: PostsEb, viewer: number | null) {
  const parts = [
    viewer == null
      ? eb('p.state', '=', POST_STATE.everyone)
      : eb.or([eb('p.state', '=', POST_STATE.everyone), eb('p.user_id', '=', viewer)]),
  ];
  if (viewer != null) {
    parts.push(
      eb.not(
        eb.exists(
          eb
            .selectFrom('user_blocks as b')
            .select('b.user_id')
            .where('b.user_id', '=', viewer)
            .whereRef('b.black_user_id', '=', 'p.user_id'),
        ),
      ),
    );
  }
  return eb.and(parts);
}

/**
 * The one gate of every call that takes a post id: a post the viewer may not see (another user's private
 * post, a closed account's) is answered exactly as a post that does not exist.
 */
export function visiblePosts(db: Executor, viewer: number | null, postId: number) {
  return db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .where('p.id', '=', postId)
    .where('u.is_del', '=', 0)
    .where((eb) => visibleTo(eb, viewer));
}

/** The author of a post the viewer may see, or null as for no such post. */
export async function visiblePostAuthor(db: Executor, viewer: number | null, postId: number): Promise<number | null> {
  const row = await visiblePosts(db, viewer, postId).select('p.user_id').executeTakeFirst();
  return row ? row.user_id : null;
}
