import { callerId, requireUser } from '../../core/auth';
import { ok } from '../../core/envelope';
import { rowId } from '../../core/ids';
import { defineRoutes } from '../../core/routes';
import { addressDetail, deleteAddress, pageAddresses, saveAddress } from './addresses';
import { addLabel, deleteLabel, listLabels } from './labels';
import { answer } from '../../core/outcome';
import { DONE_TEXT } from '../../../contract/done-texts';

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
      return answer(saved, DONE_TEXT.saved);
    },
  },
  del_cdgetList: {
    preHandler: requireUser,
    handler: async (req) => {
      const deleted = await deleteAddress(app.db, callerId(req), rowId(req.body.ids ?? req.body.id));
      return answer(deleted, DONE_TEXT.deleted);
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
    handler: async (req) => answer(await addLabel(app.db, callerId(req), req.body.real_name), DONE_TEXT.added),
  },
  addrTagDel: {
    preHandler: requireUser,
    handler: async (req) => answer(await deleteLabel(app.db, callerId(req), rowId(req.body.ids)), DONE_TEXT.deleted),
  },
}));
