import { callerId, requireUser } from '../../core/auth';

import { defineRoutes } from '../../core/routes';
import { verifyRealName } from './identity';
import { answer } from '../../core/outcome';
import { DONE_TEXT } from '../../../contract/done-texts';

export default defineRoutes('identity', (app) => ({
  auth: {
    preHandler: requireUser,
    handler: async (req) => {
      const verified = await verifyRealName(app.db, callerId(req), req.body);
      return answer(verified, DONE_TEXT.verified);
    },
  },
}));
