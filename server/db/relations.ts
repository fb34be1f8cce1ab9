import type { Generated, Kysely } from 'kysely';
import type { Database } from './schema';

// Follows and blocks between users: the circle, users' pages and lists, and the chat all read them.
declare module './schema' {
  interface Database {
    follows: FollowsTable;
    user_blocks: UserBlocksTable;
  }
}

export interface FollowsTable {
  user_id: number;
  follow_user_id: number;
  create_time: Generated<string>;
  /** 1 once the followed user saw it in their new followers. */
  seen: Generated<number>;
}

/** `user_id` blocked `black_user_id`; the chat server reads the same rows. */
export interface UserBlocksTable {
  user_id: number;
  black_user_id: number;
  create_time: Generated<string>;
}

type Executor = Kysely<Database>;

export async function isFollowing(db: Executor, userId: number | null, otherId: number): Promise<boolean> {
  if (userId == null) return false;
  const row = await db
    .selectFrom('follows')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('follow_user_id', '=', otherId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether `userId` blocked `otherId`. */
export async function hasBlocked(db: Executor, userId: number | null, otherId: number): Promise<boolean> {
  if (userId == null) return false;
  const row = await db
    .selectFrom('user_blocks')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('black_user_id', '=', otherId)
    .executeTakeFirst();
  return row !== undefined;
}
