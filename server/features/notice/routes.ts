import { callerId, requireUser } from '../../core/auth';
import { fail, ok } from '../../core/envelope';
import { defineRoutes } from '../../core/routes';
import { fileAddresses } from '../../core/origin';
import { hideSession } from '../chat/index';
import { deleteSystemRow, markSystemMessageRead, messagesDigest } from './notices';

/** The messages digest of the signed-in user, and the rows of the messages tab. */
export default defineRoutes('notice', (app) => ({
  msgNotice: {
    preHandler: requireUser,
    handler: async (req) => messagesDigest(app.db, callerId(req), fileAddresses(req)),
  },
  // Type 1: a system row (a notice or a system message); type 2: a chat row by its `ship_id`.
  delMsg: {
    preHandler: requireUser,
    handler: async (req) => {
      const id = Number(req.body.id);
      const done =
        Number(req.body.type) === 1
          ? await deleteSystemRow(app.db, callerId(req), id)
          : await hideSession(app.db, callerId(req), id);
      return done ? ok(null, '删除成功') : fail('消息不存在');
    },
  },
  isRead: {
    preHandler: requireUser,
    handler: async (req) =>
      (await markSystemMessageRead(app.db, callerId(req), Number(req.body.id))) ? ok(null) : fail('消息不存在'),
  },
}));
