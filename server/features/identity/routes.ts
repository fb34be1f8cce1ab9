import { callerId, requireUser } from '../../core/auth';
import { fail, ok } from '../../core/envelope';
import { defineRoutes } from '../../core/routes';
import { verifyRealName } from './identity';

export default defineRoutes('identity', (app) => ({
  auth: {
    preHandler: requireUser,
    handler: async (req) => {
      const verified = await verifyRealName(app.db, callerId(req), req.body);
      return verified.ok ? ok(null, '认证成功') : fail(verified.msg);
    },
  },
}));
