import { callerId, requireUser } from '../../core/auth';
import { ok } from '../../core/envelope';
import { answer } from '../../core/outcome';
import { defineRoutes } from '../../core/routes';
import { fileChatReport } from './chat-reports';
import { reportReasons } from './report-reasons';
import { REPORT_TEXT } from '../../../contract/calls/report';

export default defineRoutes('social', (app) => ({
  // Report pages load the reasons before anything is sent: no sign-in needed.
  reportType: async () => ok(await reportReasons(app.db)),
  report: {
    preHandler: requireUser,
    handler: async (req) => answer(await fileChatReport(app.db, callerId(req), req.body), REPORT_TEXT.done),
  },
}));
