import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { catalogue } from '../../../contract/calls';
import { identityCalls } from '../../../contract/calls/identity';
import { callerId, requireUser } from '../../auth';
import { fail, ok } from '../../envelope';
import { verifyRealName } from './identity';

const pathOf = (name: string) => catalogue.find((row) => row.name === name)!.path;

const identityRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: Static<typeof identityCalls.auth.body> }>(
    pathOf('auth'),
    { schema: { body: identityCalls.auth.body }, preHandler: requireUser },
    async (req) => {
      const verified = await verifyRealName(app.db, callerId(req), req.body);
      return verified.ok ? ok(null, '认证成功') : fail(verified.msg);
    },
  );
};

export default identityRoutes;
