import type { ServerBody } from '../../../contract/schema';
import { fail, ok } from '../../core/envelope';
import type { CallReply } from '../../core/routes';
import type { Db } from '../../db/index';
import { userRecord } from './users';

/**
 * `userIndex`: a user's public card and their posts. Follow counts and posts come with the circle;
 * until it keeps any they are zero. Cancelled accounts answer their card marked `is_del` "1".
 */
export async function userIndex(
  db: Db,
  origin: string,
  callerId: number | null,
  body: ServerBody<'userIndex'>,
): Promise<CallReply<'userIndex'>> {
  const raw = (body.user_id ?? '').trim();
  const id = raw === '' && callerId != null ? callerId : Number(raw);
  if (!Number.isSafeInteger(id) || id <= 0) return fail('用户不存在');
  const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!user) return fail('用户不存在');
  const record = await userRecord(db, user, origin);
  return ok({
    user_info: {
      id: record.id,
      avatar: record.avatar,
      nickname: record.nickname,
      gender: record.gender,
      age: record.age,
      height: record.height,
      bg_image: record.bg_image,
      follow_count: 0,
      fans_count: 0,
      sport_item: record.sport_item,
      motto: record.motto,
      is_del: String(user.is_del),
    },
    is_follow: 0,
    list: [],
    count: 0,
  });
}
