/*
 * Answers signed-in callers with their own record: the id comes from the session, never from the
 * request body, and an id without an active user gets a failure envelope.
 */
import type { FastifyPluginAsync } from 'fastify';
import { callerId, requireUser } from '../auth';
import { fail, ok } from '../envelope';
import { requestOrigin } from '../request-origin';
import { activeUserById, userRecord } from '../users';

const userProfile: FastifyPluginAsync = async (app) => {
  app.post('/api/user/getUserInfo', { preHandler: requireUser }, async (req) => {
    const user = await activeUserById(app.db, callerId(req));
    if (!user) return fail('用户不存在');
    return ok(await userRecord(app.db, user, requestOrigin(req, app.settings)));
  });
};

export default userProfile;
