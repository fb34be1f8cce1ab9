import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { livenessCalls } from '../../../contract/calls/liveness';
import { callerId, requireUser } from '../../auth';
import { fail, ok } from '../../envelope';
import { checkLiveness, issueChallenge } from './liveness';

type CheckBody = Static<typeof livenessCalls.checkFaceAuth.body>;

/** The face liveness check: an action pair for the caller, then the check of their recording. */
const liveness: FastifyPluginAsync = async (app) => {
  app.post('/api/user/getFaceAction', { preHandler: requireUser }, async (req) =>
    ok({ ActionSequence: await issueChallenge(app.db, callerId(req)) }),
  );

  app.post<{ Body: CheckBody }>(
    '/api/user/checkFaceAuth',
    { preHandler: requireUser, schema: { body: livenessCalls.checkFaceAuth.body } },
    async (req) => {
      const outcome = await checkLiveness(
        app.db,
        app.settings.uploadDir,
        callerId(req),
        req.body.video_url,
        req.body.action_data,
      );
      return outcome.passed ? ok(null, outcome.msg) : fail(outcome.msg);
    },
  );
};

export default liveness;
