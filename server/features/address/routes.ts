import { callerId, requireUser } from '../../core/auth';
import { fail, ok } from '../../core/envelope';
import { rowId } from '../../core/ids';
import { defineRoutes } from '../../core/routes';
import { deleteAddress, findOwnAddress, listAddresses, NOT_FOUND_MSG, saveAddress } from './addresses';

// The venue calls share their paths with the service-address calls (addList, addAdd, addDel): one route each.
export default defineRoutes('address', (app) => ({
  cdgetList: {
    preHandler: requireUser,
    handler: async (req) => ok({ list: await listAddresses(app.db, callerId(req)) }),
  },
  add_cdgetList: {
    preHandler: requireUser,
    handler: async (req) => {
      const saved = await saveAddress(app.db, callerId(req), req.body);
      return saved.ok ? ok(null, '保存成功') : fail(saved.msg);
    },
  },
  del_cdgetList: {
    preHandler: requireUser,
    handler: async (req) => {
      const deleted = await deleteAddress(app.db, callerId(req), rowId(req.body.ids ?? req.body.id));
      return deleted.ok ? ok(null, '删除成功') : fail(deleted.msg);
    },
  },
  addDetail: {
    preHandler: requireUser,
    handler: async (req) => {
      const found = await findOwnAddress(app.db, callerId(req), rowId(req.body.id));
      return found ? ok(found) : fail(NOT_FOUND_MSG);
    },
  },
}));
