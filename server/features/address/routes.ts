import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { catalogue } from '../../../contract/calls';
import { addressCalls } from '../../../contract/calls/address';
import { callerId, requireUser } from '../../auth';
import { rowId } from '../../core/ids';
import { fail, ok } from '../../envelope';
import { deleteAddress, findOwnAddress, listAddresses, NOT_FOUND_MSG, saveAddress } from './addresses';

const pathOf = (name: string) => catalogue.find((row) => row.name === name)!.path;
const calls = addressCalls;

// The venue calls share their paths with the service-address calls: one route answers both.
const addressRoutes: FastifyPluginAsync = async (app) => {
  app.post(pathOf('cdgetList'), { schema: { body: calls.cdgetList.body }, preHandler: requireUser }, async (req) =>
    ok({ list: await listAddresses(app.db, callerId(req)) }),
  );

  app.post<{ Body: Static<typeof calls.add_cdgetList.body> }>(
    pathOf('add_cdgetList'),
    { schema: { body: calls.add_cdgetList.body }, preHandler: requireUser },
    async (req) => {
      const saved = await saveAddress(app.db, callerId(req), req.body);
      return saved.ok ? ok(null, '保存成功') : fail(saved.msg);
    },
  );

  app.post<{ Body: Static<typeof calls.del_cdgetList.body> }>(
    pathOf('del_cdgetList'),
    { schema: { body: calls.del_cdgetList.body }, preHandler: requireUser },
    async (req) => {
      const deleted = await deleteAddress(app.db, callerId(req), rowId(req.body.ids ?? req.body.id));
      return deleted.ok ? ok(null, '删除成功') : fail(deleted.msg);
    },
  );

  app.post<{ Body: Static<typeof calls.addDetail.body> }>(
    pathOf('addDetail'),
    { schema: { body: calls.addDetail.body }, preHandler: requireUser },
    async (req) => {
      const found = await findOwnAddress(app.db, callerId(req), rowId(req.body.id));
      return found ? ok(found) : fail(NOT_FOUND_MSG);
    },
  );
};

export default addressRoutes;
