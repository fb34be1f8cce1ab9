import { USER_INDEX_TYPE } from '../../../contract/calls/social';
import { callerId, requireUser } from '../../core/auth';
import { fail, ok } from '../../core/envelope';
import { fileAddresses } from '../../core/origin';
import { answer } from '../../core/outcome';
import { defineRoutes } from '../../core/routes';
import { commentsReceived, likesReceived, postListOf } from '../circle/index';
import { blockedBy, followeesOf, followersOf, newFollowersOf, unblock } from './lists';
import { block, isFollowing, toggleFollow } from './relations';
import { userCard } from './user-card';

/** Follows, blocks and users' public pages. */
export default defineRoutes('social', (app) => ({
  followAction: {
    preHandler: requireUser,
    handler: async (req) => toggleFollow(app.db, callerId(req), Number(req.body.user_id)),
  },
  addBlack: {
    preHandler: requireUser,
    handler: async (req) => block(app.db, callerId(req), Number(req.body.add_user_id)),
  },
  delBlack: {
    preHandler: requireUser,
    handler: async (req) => answer(await unblock(app.db, callerId(req), Number(req.body.user_id)), '移出成功'),
  },
  fanList: {
    preHandler: requireUser,
    handler: async (req) => ok(await followersOf(app.db, callerId(req), fileAddresses(req))),
  },
  myFollow: {
    preHandler: requireUser,
    handler: async (req) => ok(await followeesOf(app.db, callerId(req), fileAddresses(req))),
  },
  blackList: {
    preHandler: requireUser,
    handler: async (req) => ok(await blockedBy(app.db, callerId(req), fileAddresses(req))),
  },
  newFans: {
    preHandler: requireUser,
    handler: async (req) => ok(await newFollowersOf(app.db, callerId(req), fileAddresses(req))),
  },
  newLike: {
    preHandler: requireUser,
    handler: async (req) => ok(await likesReceived(app.db, callerId(req), fileAddresses(req))),
  },
  newComment: {
    preHandler: requireUser,
    handler: async (req) => ok(await commentsReceived(app.db, callerId(req), fileAddresses(req))),
  },
  userIndex: async (req) => {
    const file = fileAddresses(req);
    const userId = Number(req.body.user_id);
    const card = await userCard(app.db, userId, file);
    if (!card) return fail('用户不存在');
    const limit = Math.min(Math.max(Number(req.body.limit) || 10, 1), 1000);
    const page = Math.max(Number(req.body.page) || 1, 1);
    const type = Number(req.body.type) || USER_INDEX_TYPE.posts;
    const [posts, following] = await Promise.all([
      postListOf(app.db, req.userId, userId, type, limit, (page - 1) * limit, file),
      isFollowing(app.db, req.userId, userId),
    ]);
    return ok({ user_info: card, is_follow: following ? 1 : 0, ...posts });
  },
}));
