import { ok } from '../../core/envelope';
import { defineRoutes } from '../../core/routes';
import { unreadChatTotal } from './unread';

export default defineRoutes('chat', (app) => ({
  // Signed-out screens ask too: they get 0, not a sign-in prompt.
  notReadNum: async (req) => ok(req.userId == null ? 0 : await unreadChatTotal(app.db, req.userId)),
}));
