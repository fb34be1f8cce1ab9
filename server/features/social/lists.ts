import type { Kysely } from 'kysely';
import { SOCIAL_LIST_MAX } from '../../../contract/calls/social';
import type { CallData } from '../../../contract/schema';
import type { Database } from '../../db/schema';
import { readThenMarkSeen } from '../../db/seen';
import { type Outcome, refused } from '../../core/outcome';

type Executor = Kysely<Database>;
/**
 * Turns a stored picture path into the address sent to the client; the caller supplies it.
 */
type File = (path: string) => string;

/**
 * 28 stays 28, while 0 or less becomes an empty string, so an unset age is not shown as a number.
 */
const ageOf = (age: number) => (age > 0 ? age : ('' as const));

/** The user's followers, newest follow first, with whether the user follows each back. */
export async function followersOf(db: Executor, userId: number, file: File): Promise<CallData<'fanList'>> {
  // In `follows`, `user_id` is the follower and `follow_user_id` the one followed. The second join
  // looks for the reverse row and must be a left join, or followers not followed back would
  // vanish.
  const rows = await db
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .leftJoin('follows as back', (j) =>
      j.onRef('back.follow_user_id', '=', 'f.user_id').on('back.user_id', '=', userId),
    )
    .select([
      'u.id',
      'u.avatar',
      'u.nickname',
      'u.is_del',
      'u.gender',
      'u.age',
      'f.create_time',
      'back.user_id as back',
    ])
    .where('f.follow_user_id', '=', userId)
    .orderBy('f.create_time', 'desc')
    .limit(SOCIAL_LIST_MAX)
    .execute();
  // `back` is null when there is no reverse row, which yields the offer to follow back. Deleted
  // followers stay in this list and are told apart by `is_del`.
  return rows.map((r) => ({
    id: r.id,
    avatar: file(r.avatar),
    nickname: r.nickname,
    is_del: String(r.is_del),
    gender: r.gender,
    age: ageOf(r.age),
    create_time: r.create_time,
    follow_status: r.back == null ? '回关' : '已关注',
  }));
}

/** The users the user follows, newest first, with whether each follows the user too. */
export async function followeesOf(db: Executor, userId: number, file: File): Promise<CallData<'myFollow'>> {
  // The mirror of `followersOf`: the user is now on the follower side, and the reverse row shows
  // whether the other person follows them.
  const rows = await db
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', 'f.follow_user_id')
    .leftJoin('follows as back', (j) =>
      j.onRef('back.user_id', '=', 'f.follow_user_id').on('back.follow_user_id', '=', userId),
    )
    .select(['u.id', 'u.avatar', 'u.nickname', 'u.is_del', 'u.gender', 'u.age', 'back.user_id as back'])
    .where('f.user_id', '=', userId)
    .orderBy('f.create_time', 'desc')
    .limit(SOCIAL_LIST_MAX)
    .execute();
  return rows.map((r) => ({
    followee_id: r.id,
    avatar: file(r.avatar),
    nickname: r.nickname,
    is_del: String(r.is_del),
    gender: r.gender,
    age: ageOf(r.age),
    is_he_follow: r.back == null ? 0 : 1,
  }));
}

/** The users the user blocked, newest block first. */
export async function blockedBy(db: Executor, userId: number, file: File): Promise<CallData<'blackList'>> {
  const rows = await db
    .selectFrom('user_blocks as b')
    .innerJoin('users as u', 'u.id', 'b.black_user_id')
    .select(['u.id', 'u.avatar', 'u.nickname', 'b.create_time'])
    .where('b.user_id', '=', userId)
    .orderBy('b.create_time', 'desc')
    .limit(SOCIAL_LIST_MAX)
    .execute();
  // The row is spread as it is, so a column added to the select would reach the client.
  return rows.map((r) => ({ ...r, avatar: file(r.avatar) }));
}

/** Lifts the user's own block of another user. */
export async function unblock(db: Executor, userId: number, otherId: number): Promise<Outcome> {
  // Both ids are in the condition, so a user can remove only a block they placed themselves.
  const removed = await db
    .deleteFrom('user_blocks')
    .where('user_id', '=', userId)
    .where('black_user_id', '=', otherId)
    .executeTakeFirst();
  // No deleted row means there was no such block, and that is reported as a refusal.
  return Number(removed.numDeletedRows) > 0 ? { ok: true } : refused('该用户不在黑名单中');
}

/** Who began to follow the user, newest first; reading them marks them seen ("新增关注"'s dot). */
export async function newFollowersOf(db: Executor, userId: number, file: File): Promise<CallData<'newFans'>> {
  const rows = await readThenMarkSeen(
    db,
    'follows',
    (trx) =>
      trx
        .selectFrom('follows as f')
        .innerJoin('users as u', 'u.id', 'f.user_id')
        .leftJoin('follows as back', (j) =>
          j.onRef('back.follow_user_id', '=', 'f.user_id').on('back.user_id', '=', userId),
        )
        .select(['u.id', 'u.avatar', 'u.nickname', 'u.gender', 'u.age', 'f.create_time', 'back.user_id as back'])
        .where('f.follow_user_id', '=', userId)
        .where('u.is_del', '=', 0)
        .orderBy('f.create_time', 'desc')
        .limit(SOCIAL_LIST_MAX)
        .execute(),
    (update) => update.where('follow_user_id', '=', userId),
  );
  return rows.map((r) => ({
    follower_id: r.id,
    avatar: file(r.avatar),
    nickname: r.nickname,
    gender: r.gender,
    age: ageOf(r.age),
    create_time: r.create_time,
    is_follow: r.back == null ? 0 : 1,
  }));
}

/** How many follows of the user they have not seen yet. */
export async function unseenFollows(db: Executor, userId: number): Promise<number> {
  // Follows from deleted users are left out here just as in `newFollowersOf`; otherwise the dot
  // could announce someone the list does not show.
  const row = await db
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('f.follow_user_id', '=', userId)
    .where('f.seen', '=', 0)
    .where('u.is_del', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
