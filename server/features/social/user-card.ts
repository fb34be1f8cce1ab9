import type { Kysely } from 'kysely';
import { givenOrBlank } from '../../../contract/calls/social';
import type { Database } from '../../db/schema';
import { followCounts } from './relations';

/** A user's public profile, or null for an unknown id. */
export async function userCard(db: Kysely<Database>, userId: number, file: (path: string) => string) {
  if (!Number.isSafeInteger(userId)) return null;
  const user = await db
    .selectFrom('users')
    .select(['id', 'avatar', 'nickname', 'gender', 'age', 'height', 'bg_image', 'motto', 'sportitem_ids', 'is_del'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) return null;
  const itemIds = user.sportitem_ids
    .split(',')
    .map(Number)
    .filter((n) => n > 0);
  const [counts, items] = await Promise.all([
    followCounts(db, userId),
    itemIds.length
      ? db.selectFrom('sport_items').select(['id', 'name']).where('id', 'in', itemIds).execute()
      : Promise.resolve([]),
  ]);
  return {
    id: user.id,
    avatar: file(user.avatar),
    nickname: user.nickname,
    gender: user.gender,
    age: givenOrBlank(user.age),
    height: givenOrBlank(user.height),
    bg_image: file(user.bg_image),
    ...counts,
    sport_item: items,
    motto: user.motto,
    is_del: String(user.is_del),
  };
}
