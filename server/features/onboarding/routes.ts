import { SETTLE_KIND } from '../../../contract/calls/onboarding';
import { callerId, requireUser } from '../../core/auth';
import { fail, ok } from '../../core/envelope';
import { defineRoutes } from '../../core/routes';
import { coachStatus, merchantStatus } from './reviews';

export default defineRoutes('onboarding', (app) => ({
  getCoachSettle: { preHandler: requireUser, handler: async (req) => ok(await coachStatus(app.db, callerId(req))) },
  settleInfo: {
    preHandler: requireUser,
    handler: async (req) => {
      const type = (req.body.type ?? String(SETTLE_KIND.merchant)).trim();
      if (type !== String(SETTLE_KIND.merchant)) return fail('参数错误');
      const status = await merchantStatus(app.db, callerId(req));
      return status ? ok(status) : fail('暂无入驻申请');
    },
  },
}));
