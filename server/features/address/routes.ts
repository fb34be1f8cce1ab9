import { callerId, requireUser } from '../../core/auth';
import { fail, ok } from '../../core/envelope';
import { rowId } from '../../core/ids';
import { defineRoutes } from '../../core/routes';
import { deleteAddress, findOwnAddress, listAddresses, NOT_FOUND_MSG, saveAddress } from './addresses';
import { answer } from '../../core/outcome';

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
      return answer(saved, '保存成功');
    },
  },
  del_cdgetList: {
    preHandler: requireUser,
    handler: async (req) => {
      const deleted = await deleteAddress(app.db, callerId(req), rowId(req.body.ids ?? req.body.id));
      return answer(deleted, '删除成功');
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
