import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { catalogue } from '../../../contract/calls';
import { companionCalls as calls } from '../../../contract/calls/companion';
import { callerId, requireUser } from '../../auth';
import { rowId } from '../../core/ids';
import { fail, ok } from '../../envelope';
import { addCompanion, deleteCompanion, listCompanions } from './companions';

const pathOf = (name: string) => catalogue.find((row) => row.name === name)!.path;

const companionRoutes: FastifyPluginAsync = async (app) => {
  app.post(pathOf('companyList'), { schema: { body: calls.companyList.body }, preHandler: requireUser }, async (req) =>
    ok(await listCompanions(app.db, callerId(req))),
  );

  app.post<{ Body: Static<typeof calls.addCompany.body> }>(
    pathOf('addCompany'),
    { schema: { body: calls.addCompany.body }, preHandler: requireUser },
    async (req) => {
      const added = await addCompanion(app.db, callerId(req), req.body);
      return added.ok ? ok(null, '添加成功') : fail(added.msg);
    },
  );

  app.post<{ Body: Static<typeof calls.companyListDel.body> }>(
    pathOf('companyListDel'),
    { schema: { body: calls.companyListDel.body }, preHandler: requireUser },
    async (req) => {
      const deleted = await deleteCompanion(app.db, callerId(req), rowId(req.body.id));
      return deleted.ok ? ok(null, '删除成功') : fail(deleted.msg);
    },
  );
};

export default companionRoutes;
