import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../core/envelope';
import { answer } from '../../core/outcome';
import { consolePost, ConsoleId, type ConsoleTopic } from '../../core/features';
import { closeChatReport, openChatReports } from './chat-reports';

const CloseBody = Type.Object({ id: ConsoleId });
const KIND_TEXT: Record<number, string> = { 1: '动态', 2: '教练', 3: '体友' };

const routes: FastifyPluginAsync = async (app) => {
  app.post('/sandbox/console/chat-reports/list', async () => {
    const rows = await openChatReports(app.db);
    const lines = rows.map(
      (r) =>
        `#${r.id} 用户${r.reporter_id} 举报${KIND_TEXT[r.kind] ?? ''}${r.target_id} ${r.reason_name ?? ''} ${r.reason}` +
        (r.images ? ` 凭证${r.images.split(',').length}张` : ''),
    );
    return ok(rows, lines.length ? lines.join('；') : '暂无待处理的举报');
  });
  consolePost(app, '/sandbox/console/chat-reports/close', CloseBody, async (req) =>
    answer(await closeChatReport(app.db, req.body.id), '已处理'),
  );
};

const chatReports: ConsoleTopic = {
  title: '用户举报',
  forms: [
    { title: '待处理的举报', action: '/sandbox/console/chat-reports/list', fields: [], button: '查询' },
    {
      title: '处理举报',
      action: '/sandbox/console/chat-reports/close',
      fields: [{ name: 'id', label: '举报ID', placeholder: '1' }],
      button: '已处理',
    },
  ],
  routes,
};

export default chatReports;
