import { callerId, requireUser } from '../../core/auth';
import { ok } from '../../core/envelope';
import { answer } from '../../core/outcome';
import { defineRoutes } from '../../core/routes';
import { checkLiveness, issueChallenge, MSG } from './liveness';

/** The face liveness check: an action pair for the caller, then the check of their recording. */
export default defineRoutes('liveness', (app) => ({
  getFaceAction: {
    preHandler: requireUser,
    handler: async (req) => ok({ ActionSequence: await issueChallenge(app.db, callerId(req)) }),
  },
  checkFaceAuth: {
    preHandler: requireUser,
    handler: async (req) => {
      const outcome = await checkLiveness(
        app.db,
        app.settings.uploadDir,
        callerId(req),
        req.body.video_url,
        req.body.action_data,
      );
      return answer(outcome, MSG.passed);
    },
  },
}));
