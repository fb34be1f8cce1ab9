import type { FeatureManifest } from '../../core/features';
import reportsConsole from './console';
import * as reports from './migrations/130-reports';
import routes from './routes';
import { seedReportReasons } from './seed';
import './tables';

/** Follows, blocks, users' public pages and reports (follows and blocks come with the circle's migration). */
export const manifest = {
  routes: [routes],
  migrations: { '130-reports': reports },
  reference: { '007-report-reasons': seedReportReasons },
  console: [reportsConsole],
} satisfies FeatureManifest;

export { followCounts, hasBlocked, isFollowing } from './relations';
