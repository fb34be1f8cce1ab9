import { callerId, requireUser } from '../../core/auth';
import { ok } from '../../core/envelope';
import { answer } from '../../core/outcome';
import { defineRoutes } from '../../core/routes';
import { fileAddresses } from '../../core/origin';
import { hideSession } from '../chat/index';
import { deleteSystemRow, markSystemMessageRead, messagesDigest } from './notices';
import { keptNoticePage, noticeDetail, openNotice, readAllNotices } from './public-notices';
import { DONE_TEXT } from '../../../contract/done-texts';

/** The messages digest of the signed-in user, and the rows of the messages tab. */
export default defineRoutes('notice', (app) => ({
  msgNotice: {
    preHandler: requireUser,
    handler: async (req) => ok(await messagesDigest(app.db, callerId(req), fileAddresses(req))),
  },
  // Type 1: a system row (a notice or a system message); type 2: a chat row by its `ship_id`.
  delMsg: {
    preHandler: requireUser,
    handler: async (req) => {
      const id = Number(req.body.id);
      const outcome =
        Number(req.body.type) === 1
          ? await deleteSystemRow(app.db, callerId(req), id)
          : await hideSession(app.db, callerId(req), id);
      return answer(outcome, DONE_TEXT.deleted);
    },
  },
  noticeInfo: {
    preHandler: requireUser,
    handler: async (req) =>
      answer(await openNotice(app.db, callerId(req), Number(req.body.notice_id), fileAddresses(req)), (d) => d.data),
  },
  notifyList: {
    preHandler: requireUser,
    handler: async (req) => keptNoticePage(app.db, callerId(req), Number(req.query.page_no ?? 1)),
  },
  notifyClear: {
    preHandler: requireUser,
    handler: async (req) => {
      await readAllNotices(app.db, callerId(req));
      return ok(null, DONE_TEXT.allRead);
    },
  },
  notifyDetail: {
    preHandler: requireUser,
    handler: async (req) => answer(await noticeDetail(app.db, callerId(req), Number(req.body.id)), (d) => d.data),
  },
  isRead: {
    preHandler: requireUser,
    handler: async (req) => answer(await markSystemMessageRead(app.db, callerId(req), Number(req.body.id))),
  },
}));
