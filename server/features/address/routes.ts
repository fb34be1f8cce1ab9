import { callerId, requireUser } from '../../core/auth';
import { ok } from '../../core/envelope';
import { rowId } from '../../core/ids';
import { defineRoutes } from '../../core/routes';
import { addressDetail, deleteAddress, pageAddresses, saveAddress } from './addresses';
import { addLabel, deleteLabel, listLabels } from './labels';
import { answer } from '../../core/outcome';

// The venue calls share their paths with the service-address calls (addList, addAdd, addDel): one route each.
export default defineRoutes('address', (app) => ({
  cdgetList: {
    preHandler: requireUser,
    handler: async (req) => ok(await pageAddresses(app.db, callerId(req), rowId(req.body.page))),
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
    handler: async (req) =>
      answer(await addressDetail(app.db, callerId(req), rowId(req.body.id)), (done) => done.address),
  },
  addrTagList: {
    preHandler: requireUser,
    handler: async (req) => ok(await listLabels(app.db, callerId(req))),
  },
  addrTagAdd: {
    preHandler: requireUser,
    handler: async (req) => answer(await addLabel(app.db, callerId(req), req.body.real_name), '添加成功'),
  },
  addrTagDel: {
    preHandler: requireUser,
    handler: async (req) => answer(await deleteLabel(app.db, callerId(req), rowId(req.body.ids)), '删除成功'),
  },
}));
