import { callerId, requireUser } from '../../core/auth';
import { fileAddresses } from '../../core/origin';
import { answer } from '../../core/outcome';
import { defineRoutes } from '../../core/routes';
import { userHome } from './home';
import { block, toggleFollow } from './relations';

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
  userIndex: async (req) => {
    const outcome = await userHome(app.db, req.userId, req.body, fileAddresses(req));
    return answer(outcome, ({ ok: _, ...data }) => data);
  },
}));
