import type { FastifyPluginAsync } from 'fastify';
import { unreadChatTotal } from '../chat/repository';
import { ok } from '../envelope';

const chat: FastifyPluginAsync = async (app) => {
  // Signed-out screens ask too: they get 0, not a sign-in prompt.
  app.post('/api/chat/notReadNum', async (req) =>
    ok(req.userId == null ? 0 : await unreadChatTotal(app.db, req.userId)),
  );
};

export default chat;
