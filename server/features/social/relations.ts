import type { Kysely } from 'kysely';
import { type Outcome, refused } from '../../core/outcome';
import type { Database } from '../../db/schema';
import { localDateTime } from '../../core/local-time';

type Executor = Kysely<Database>;

/**
 * A row flagged `is_del` counts as missing, so a deleted account can be neither followed nor
 * blocked.
 */
async function userExists(db: Executor, id: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('id', '=', id).where('is_del', '=', 0).executeTakeFirst();
  return row !== undefined;
}

/** Follows the user when not following them, else stops; one row per pair whatever the repeats. */
export async function toggleFollow(
  db: Executor,
  userId: number,
  otherId: number,
): Promise<Outcome<{ is_follow: 0 | 1 }>> {
  if (otherId === userId) return refused('不能关注自己');
  if (!(await userExists(db, otherId))) return refused('用户不存在');
  return db.transaction().execute(async (trx) => {
    // Deleting first replaces a separate read: the number of rows removed tells whether a follow
    // existed. One removed row means this call was an unfollow; zero means the insert below must
    // run.
    const removed = await trx
      .deleteFrom('follows')
      .where('user_id', '=', userId)
      .where('follow_user_id', '=', otherId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return { ok: true, is_follow: 0 } as const;
    await trx
      .insertInto('follows')
      .values({ user_id: userId, follow_user_id: otherId, create_time: localDateTime(Date.now()) })
      .execute();
    return { ok: true, is_follow: 1 } as const;
  });
}

/** Blocks a user: their posts and comments are hidden from the blocker, and the blocker stops following them. */
export async function block(db: Executor, userId: number, otherId: number): Promise<Outcome> {
  if (otherId === userId) return refused('不能拉黑自己');
  if (!(await userExists(db, otherId))) return refused('用户不存在');
  await db.transaction().execute(async (trx) => {
    // Blocking someone twice still succeeds: a conflicting insert is skipped and the existing row
    // keeps its first `create_time`.
    await trx
      .insertInto('user_blocks')
      .values({ user_id: userId, black_user_id: otherId, create_time: localDateTime(Date.now()) })
      .onConflict((c) => c.doNothing())
      .execute();
    // Only the blocker's own follow goes; a follow in the other direction stays.
    await trx.deleteFrom('follows').where('user_id', '=', userId).where('follow_user_id', '=', otherId).execute();
  });
  return { ok: true };
}

export async function followCounts(
  db: Executor,
  userId: number,
): Promise<{ follow_count: number; fans_count: number }> {
  // The two counts differ only in the column matched. If user 7 follows user 9 and nothing else
  // exists, 7 gets follow_count 1 and fans_count 0, and 9 gets the reverse.
  const [follow, fans] = await Promise.all([
    db
      .selectFrom('follows')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('follows')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('follow_user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  return { follow_count: Number(follow.n), fans_count: Number(fans.n) };
}
