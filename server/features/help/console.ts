import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../core/envelope';
import { consolePost, ConsoleId, type ConsoleTopic } from '../../core/features';
import { answer } from '../../core/outcome';
import { openFeedback, replyToFeedback } from './help';

const ListBody = Type.Object({ user_id: Type.Optional(Type.Union([ConsoleId, Type.Literal('')])) });
const ReplyBody = Type.Object({ feedback_id: ConsoleId, make: Type.String({ minLength: 1, maxLength: 500 }) });

const routes: FastifyPluginAsync = async (app) => {
  // Without a user: feedback nobody has answered yet; with one: all of that user's.
  consolePost(app, '/sandbox/console/feedback/list', ListBody, async (req) => {
    const rows = await openFeedback(app.db, req.body.user_id || undefined);
    const lines = rows.map(
      (r) => `#${r.id} 用户${r.user_id} ${r.create_time} ${r.content}${r.make ? `（已回复：${r.make}）` : ''}`,
    );
    return ok(rows, lines.length ? lines.join('；') : '暂无反馈');
  });
  consolePost(app, '/sandbox/console/feedback/reply', ReplyBody, async (req) =>
    answer(await replyToFeedback(app.db, req.body.feedback_id, req.body.make), '已回复'),
  );
};

/**
 * Each action must equal a path registered in routes, and each field name a key of that route's
 * body schema; a rename on one side alone breaks the form.
 */
const feedback: ConsoleTopic = {
  title: '平台：意见反馈',
  forms: [
    {
      title: '反馈列表',
      action: '/sandbox/console/feedback/list',
      fields: [{ name: 'user_id', label: '用户ID（空：未回复的全部）', placeholder: '' }],
      button: '查询',
    },
    {
      title: '回复反馈',
      action: '/sandbox/console/feedback/reply',
      fields: [
        { name: 'feedback_id', label: '反馈ID', placeholder: '1' },
        { name: 'make', label: '回复内容', placeholder: '感谢您的反馈' },
      ],
      button: '回复',
    },
  ],
  routes,
};

export default feedback;
