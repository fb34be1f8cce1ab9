/*
 * Connects the app's four onboarding calls to the submissions and state lookups, all for the
 * signed-in user only. Submissions return an outcome that answer turns into a reply; the state
 * queries build theirs with ok or fail.
 */
import { SETTLE_KIND } from '../../../contract/calls/onboarding';
import { callerId, requireUser } from '../../core/auth';
import { fail, ok } from '../../core/envelope';
import { answer } from '../../core/outcome';
import { defineRoutes } from '../../core/routes';
import { submitCoach, submitMerchant } from './applications';
import { coachStatus, merchantStatus } from './reviews';

export default defineRoutes('onboarding', (app) => ({
  coachSettle: {
    preHandler: requireUser,
    handler: async (req) => answer(await submitCoach(app.db, callerId(req), req.body), '提交成功'),
  },
  storeSettle: {
    preHandler: requireUser,
    handler: async (req) => answer(await submitMerchant(app.db, callerId(req), req.body), '提交成功'),
  },
  getCoachSettle: { preHandler: requireUser, handler: async (req) => ok(await coachStatus(app.db, callerId(req))) },
  settleInfo: {
    preHandler: requireUser,
    handler: async (req) => {
      const type = (req.body.type ?? String(SETTLE_KIND.merchant)).trim();
      // A missing type means merchant, and any other kind is refused, since the coach state has
      // its own call.
      if (type !== String(SETTLE_KIND.merchant)) return fail('参数错误');
      const status = await merchantStatus(app.db, callerId(req));
      return status ? ok(status) : fail('暂无入驻申请');
    },
  },
}));
