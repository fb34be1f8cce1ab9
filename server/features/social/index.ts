import type { FeatureManifest } from '../../core/features';
import * as reportReasons from './migrations/101-report-reasons';
import reasonRoutes, { seedReportReasons } from './report-reasons';
import routes from './routes';

/** Follows, blocks and users' public pages (their tables come with the circle's migration), and report reasons. */
export const manifest = {
  routes: [routes, reasonRoutes],
  migrations: { '101-report-reasons': reportReasons },
  reference: { '007-report-reasons': seedReportReasons },
} satisfies FeatureManifest;

export { followCounts, hasBlocked, isFollowing } from './relations';
export { isReportReason } from './report-reasons';
