import type { FeatureManifest } from '../../core/features';
import * as reportReasons from './migrations/101-report-reasons';
import * as chatReports from './migrations/130-chat-reports';
import reportConsole from './report-console';
import { seedReportReasons } from './report-reasons';
import reportRoutes from './report-routes';
import * as followSeen from './migrations/231-follow-seen';
import routes from './routes';

/** Follows, blocks, users' public pages (their tables come with the circle's migration), report reasons and reports of a chat partner. */
export const manifest = {
  routes: [routes, reportRoutes],
  migrations: {
    '101-report-reasons': reportReasons,
    '130-chat-reports': chatReports,
    '231-follow-seen': followSeen,
  },
  reference: { '007-report-reasons': seedReportReasons },
  console: [reportConsole],
} satisfies FeatureManifest;

export { followCounts } from './relations';
export { unseenFollows } from './lists';
export { isReportReason } from './report-reasons';
