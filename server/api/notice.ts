import type { FastifyPluginAsync } from 'fastify';
import { callerId, requireUser } from '../auth';
import { ok } from '../envelope';
import { latestNotice, systemMessagesOf } from '../notices';
import { requestOrigin } from '../request-origin';
import { absoluteUrl } from '../settings';

/** The messages digest of the signed-in user. */
const notice: FastifyPluginAsync = async (app) => {
  app.post('/api/user/msgNotice', { preHandler: requireUser }, async (req) => {
    const userId = callerId(req);
    const [latest, alerts] = await Promise.all([latestNotice(app.db), systemMessagesOf(app.db, userId)]);
    const origin = requestOrigin(req, app.settings);
    return ok({
      notice_info: latest ? { ...latest, image: latest.image === '' ? '' : absoluteUrl(origin, latest.image) } : null,
      alert_list: alerts,
      is_red: alerts.some((a) => a.is_read === 0) ? 1 : 0,
      // Follows, comments, likes and booked lessons live in features of their own; none is kept yet.
      new_follow: 0,
      new_comment: 0,
      new_like: 0,
      order_date: [],
    });
  });
};

export default notice;
