import { callerId, requireUser } from '../../core/auth';
import { fail, ok } from '../../core/envelope';
import { rowId } from '../../core/ids';
import { defineRoutes } from '../../core/routes';
import { addCompanion, deleteCompanion, listCompanions } from './companions';

export default defineRoutes('companion', (app) => ({
  companyList: {
    preHandler: requireUser,
    handler: async (req) => ok(await listCompanions(app.db, callerId(req))),
  },
  addCompany: {
    preHandler: requireUser,
    handler: async (req) => {
      const added = await addCompanion(app.db, callerId(req), req.body);
      return added.ok ? ok(null, '添加成功') : fail(added.msg);
    },
  },
  companyListDel: {
    preHandler: requireUser,
    handler: async (req) => {
      const deleted = await deleteCompanion(app.db, callerId(req), rowId(req.body.id));
      return deleted.ok ? ok(null, '删除成功') : fail(deleted.msg);
    },
  },
}));
