import { callerId, requireUser } from '../../core/auth';
import { fail, ok } from '../../core/envelope';
import { fileAddresses } from '../../core/origin';
import { answerKept } from '../../core/outcome';
import { defineRoutes } from '../../core/routes';
import { keptHistory, sessionsOf } from './conversations';
import { CHAT_TEXT } from '../../../contract/chat-values';
import { SIDE } from './messages';
import { unreadChatTotal } from './unread';

export default defineRoutes('chat', (app) => ({
  // Signed-out screens ask too: they get 0, not a sign-in prompt.
  notReadNum: async (req) => ok(req.userId == null ? 0 : await unreadChatTotal(app.db, req.userId)),
  history: {
    preHandler: requireUser,
    handler: async (req) => {
      const chatType = Number(req.body.type);
      const partner = Number(chatType === 2 ? req.body.coach_id : req.body.user_id);
      if (!Number.isInteger(partner) || partner <= 0) return fail(CHAT_TEXT.noPartner);
      return answerKept(await keptHistory(app.db, callerId(req), chatType, partner, fileAddresses(req)));
    },
  },
  chatList: {
    preHandler: requireUser,
    handler: async (req) =>
      ok(await sessionsOf(app.db, Number(req.body.type), { kind: SIDE.user, id: callerId(req) }, fileAddresses(req))),
  },
}));
