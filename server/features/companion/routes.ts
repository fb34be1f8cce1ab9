import { callerId, requireUser } from '../../core/auth';
import { ok } from '../../core/envelope';
import { rowId } from '../../core/ids';
import { defineRoutes } from '../../core/routes';
import { addCompanion, deleteCompanion, listCompanions } from './companions';
import { answer } from '../../core/outcome';
import { DONE_TEXT } from '../../../contract/done-texts';

export default defineRoutes('companion', (app) => ({
  companyList: {
    preHandler: requireUser,
    handler: async (req) => ok(await listCompanions(app.db, callerId(req))),
  },
  addCompany: {
    preHandler: requireUser,
    handler: async (req) => {
      const added = await addCompanion(app.db, callerId(req), req.body);
      return answer(added, DONE_TEXT.added);
    },
  },
  companyListDel: {
    preHandler: requireUser,
    handler: async (req) => {
      const deleted = await deleteCompanion(app.db, callerId(req), rowId(req.body.id));
      return answer(deleted, DONE_TEXT.deleted);
    },
  },
}));
