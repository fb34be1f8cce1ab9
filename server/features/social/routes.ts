import { callerId, requireUser } from '../../core/auth';
import { ok } from '../../core/envelope';
import { fileAddresses } from '../../core/origin';
import { answer } from '../../core/outcome';
import { defineRoutes } from '../../core/routes';
import { commentsReceived, likesReceived } from '../circle/index';
import { userHome } from './home';
import { blockedBy, followeesOf, followersOf, newFollowersOf, unblock } from './lists';
import { block, toggleFollow } from './relations';
import { DONE_TEXT } from '../../../contract/done-texts';

/** Follows, blocks and users' public pages. */
export default defineRoutes('social', (app) => ({
  followAction: {
    preHandler: requireUser,
    handler: async (req) => {
      const outcome = await toggleFollow(app.db, callerId(req), Number(req.body.user_id));
      return answer(
        outcome,
        (done) => ({ is_follow: done.is_follow }),
        outcome.ok && outcome.is_follow ? '关注成功' : '已取消关注',
      );
    },
  },
  addBlack: {
    preHandler: requireUser,
    handler: async (req) => answer(await block(app.db, callerId(req), Number(req.body.add_user_id)), '拉黑成功'),
  },
  delBlack: {
    preHandler: requireUser,
    handler: async (req) => answer(await unblock(app.db, callerId(req), Number(req.body.user_id)), DONE_TEXT.removed),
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
    const outcome = await userHome(app.db, req.userId, req.body, fileAddresses(req));
    return answer(outcome, ({ ok: _, ...data }) => data);
  },
}));
