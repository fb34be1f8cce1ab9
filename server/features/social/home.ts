import type { Kysely } from 'kysely';
import { USER_INDEX_TYPE } from '../../../contract/calls/social';
import { type Outcome, refused } from '../../core/outcome';
import type { CallRequest } from '../../core/routes';
import type { Database } from '../../db/schema';
import { postListOf } from '../circle/index';
import { isFollowing } from '../../db/relations';
import { userCard } from './user-card';

const MAX_LIMIT = 1000;

/**
 * A user's home: their card, whether the viewer follows them, and one list. The browsing history is only
 * ever the viewer's own, whoever `user_id` names; without a viewer it is empty.
 */
export async function userHome(
  db: Kysely<Database>,
  viewer: number | null,
  body: CallRequest<'userIndex'>['body'],
  file: (path: string) => string,
) {
  const userId = Number(body.user_id);
  const card = await userCard(db, userId, file);
  if (!card) return refused('用户不存在') as Outcome<never>;
  const limit = Math.min(Math.max(Number(body.limit) || 10, 1), MAX_LIMIT);
  const page = Math.max(Number(body.page) || 1, 1);
  const type = Number(body.type) || USER_INDEX_TYPE.posts;
  const viewed = type === USER_INDEX_TYPE.viewed;
  const listOwner = viewed ? viewer : userId;
  const [posts, following] = await Promise.all([
    listOwner == null
      ? { list: [], count: 0 }
      : postListOf(db, viewer, listOwner, type, limit, (page - 1) * limit, file),
    isFollowing(db, viewer, userId),
  ]);
  return { ok: true as const, user_info: card, is_follow: following ? 1 : 0, ...posts };
}
