import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../core/envelope';
import { answer } from '../../core/outcome';
import { consolePost, ConsoleId, type ConsoleTopic } from '../../core/features';
import { decideReport, openReports } from './reports';

const DecideBody = Type.Object({
  report_id: ConsoleId,
  note: Type.Optional(Type.String({ maxLength: 200 })),
});

const routes: FastifyPluginAsync = async (app) => {
  // Reports awaiting the platform, oldest first.
  app.post('/sandbox/console/activity-reports/list', async () => ok(await openReports(app.db)));

  for (const [path, upheld, msg] of [
    ['uphold', true, '举报成立'],
    ['dismiss', false, '举报已驳回'],
  ] as const) {
    consolePost(app, `/sandbox/console/activity-reports/${path}`, DecideBody, async (req) => {
      const done = await decideReport(app.db, req.body.report_id, upheld, req.body.note?.trim() ?? '', Date.now());
      return answer(done, () => ({ report_id: req.body.report_id }), msg);
    });
  }
};

const topic: ConsoleTopic = {
  title: '活动举报（平台）',
  forms: [
    { title: '待处理的举报', action: '/sandbox/console/activity-reports/list', fields: [], button: '列出' },
    {
      title: '举报成立',
      action: '/sandbox/console/activity-reports/uphold',
      fields: [
        { name: 'report_id', label: '举报编号' },
        { name: 'note', label: '处理说明', placeholder: '选填' },
      ],
      button: '成立',
    },
    {
      title: '驳回举报',
      action: '/sandbox/console/activity-reports/dismiss',
      fields: [
        { name: 'report_id', label: '举报编号' },
        { name: 'note', label: '处理说明', placeholder: '选填' },
      ],
      button: '驳回',
    },
  ],
  routes,
};

export default topic;
