import { ok } from '../../core/envelope';
import { callerId, requireUser } from '../../core/auth';
import { defineRoutes } from '../../core/routes';
import { fileAddresses } from '../../core/origin';
import { messagesDigest } from './notices';

/** The messages digest of the signed-in user. */
export default defineRoutes('notice', (app) => ({
  msgNotice: {
    preHandler: requireUser,
    handler: async (req) => ok(await messagesDigest(app.db, callerId(req), fileAddresses(req))),
  },
}));
