import type { Kysely } from 'kysely';
import { SOCIAL_LIST_MAX } from '../../../contract/calls/social';
import type { CallData } from '../../../contract/schema';
import type { Database } from '../../db/schema';
import { readThenMarkSeen, type SeenUpdate } from '../../db/seen';

type Executor = Kysely<Database>;
type File = (path: string) => string;

const ageOf = (age: number) => (age > 0 ? age : ('' as const));

/** The marks on the user's own posts. */
const onPostsOf = (userId: number) => (update: SeenUpdate) =>
  update.where('post_id', 'in', (eb) => eb.selectFrom('posts').select('id').where('user_id', '=', userId));

/**
 * Likes others gave the user's posts, newest first; reading them marks them seen, which clears the dot
 * of "收到的赞".
 */
export async function likesReceived(db: Executor, userId: number, file: File): Promise<CallData<'newLike'>> {
  const rows = await readThenMarkSeen(
    db,
    'post_likes',
    (trx) =>
      trx
        .selectFrom('post_likes as l')
        .innerJoin('posts as p', 'p.id', 'l.post_id')
        .innerJoin('users as u', 'u.id', 'l.user_id')
        .select(['l.post_id', 'l.create_time', 'p.cover', 'u.avatar', 'u.nickname', 'u.gender', 'u.age'])
        .where('p.user_id', '=', userId)
        .where('l.user_id', '!=', userId)
        .orderBy('l.create_time', 'desc')
        .limit(SOCIAL_LIST_MAX)
        .execute(),
    onPostsOf(userId),
  );
  return rows.map((r) => ({
    posts_id: r.post_id,
    avatar: file(r.avatar),
    nickname: r.nickname,
    gender: r.gender,
    age: ageOf(r.age),
    create_time: r.create_time,
    post_image: file(r.cover),
  }));
}

/** Comments and replies others wrote under the user's posts, newest first; reading them marks them seen. */
export async function commentsReceived(db: Executor, userId: number, file: File): Promise<CallData<'newComment'>> {
  const rows = await readThenMarkSeen(
    db,
    'post_comments',
    (trx) =>
      trx
        .selectFrom('post_comments as c')
        .innerJoin('posts as p', 'p.id', 'c.post_id')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select(['c.post_id', 'c.user_id', 'c.content', 'c.create_time', 'p.cover', 'u.avatar', 'u.nickname'])
        .where('p.user_id', '=', userId)
        .where('c.user_id', '!=', userId)
        .orderBy('c.id', 'desc')
        .limit(SOCIAL_LIST_MAX)
        .execute(),
    onPostsOf(userId),
  );
  return rows.map((r) => ({
    posts_id: r.post_id,
    user_id: r.user_id,
    avatar: file(r.avatar),
    nickname: r.nickname,
    create_time: r.create_time,
    content: r.content,
    post_image: file(r.cover),
  }));
}

/** How many likes and comments on the user's posts they have not seen yet. */
export async function unseenInteractions(
  db: Executor,
  userId: number,
): Promise<{ new_like: number; new_comment: number }> {
  const [likes, comments] = await Promise.all([
    db
      .selectFrom('post_likes as l')
      .innerJoin('posts as p', 'p.id', 'l.post_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('p.user_id', '=', userId)
      .where('l.user_id', '!=', userId)
      .where('l.seen', '=', 0)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('post_comments as c')
      .innerJoin('posts as p', 'p.id', 'c.post_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('p.user_id', '=', userId)
      .where('c.user_id', '!=', userId)
      .where('c.seen', '=', 0)
      .executeTakeFirstOrThrow(),
  ]);
  return { new_like: Number(likes.n), new_comment: Number(comments.n) };
}
