import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { CHAT_TYPE, MAX_TEXT_LENGTH } from '../../../contract/chat-frames';
import { ok } from '../../core/envelope';
import { answer } from '../../core/outcome';
import { consolePost, ConsoleId, type ConsoleTopic } from '../../core/features';
import { sessionsOf } from './conversations';
import { deliverFromCoach, markRead, SIDE } from './messages';

const CoachBody = Type.Object({ coach_id: ConsoleId });
const ReplyBody = Type.Object({
  coach_id: ConsoleId,
  user_id: ConsoleId,
  message: Type.String({ minLength: 1, maxLength: MAX_TEXT_LENGTH * 4 }),
});

const routes: FastifyPluginAsync = async (app) => {
  // The coach app's conversations: each user who wrote, with the coach's unread count and the last message.
  consolePost(app, '/sandbox/console/chat/list', CoachBody, async (req) => {
    const rows = await sessionsOf(app.db, CHAT_TYPE.coach, { kind: SIDE.coach, id: req.body.coach_id }, (p) => p);
    const lines = rows.map((r) => `用户${r.char_user_id} ${r.name} 未读${r.msg_num} ${r.last_msg}`);
    return ok(rows, lines.length ? lines.join('；') : '暂无会话');
  });
  // The coach replies: stored and pushed to the user like any message, and the coach's side is read.
  consolePost(app, '/sandbox/console/chat/reply', ReplyBody, async (req) => {
    const { coach_id, user_id, message } = req.body;
    const outcome = await deliverFromCoach(app.db, app.chatHub, coach_id, user_id, message);
    if (!outcome.ok) return answer(outcome);
    await markRead(app.db, CHAT_TYPE.coach, { kind: SIDE.coach, id: coach_id }, user_id);
    return ok(null, '已发送');
  });
};

/**
 * The `action` paths and field names must match the routes and body schemas above; renaming one
 * side alone breaks the form.
 */
const chat: ConsoleTopic = {
  title: '教练端消息',
  forms: [
    {
      title: '教练的会话',
      action: '/sandbox/console/chat/list',
      fields: [{ name: 'coach_id', label: '教练ID', placeholder: '1' }],
      button: '查询',
    },
    {
      title: '以教练身份回复',
      action: '/sandbox/console/chat/reply',
      fields: [
        { name: 'coach_id', label: '教练ID', placeholder: '1' },
        { name: 'user_id', label: '用户ID', placeholder: '1' },
        { name: 'message', label: '内容', placeholder: '您好' },
      ],
      button: '发送',
    },
  ],
  routes,
};

export default chat;
