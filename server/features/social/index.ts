import type { FeatureManifest } from '../../core/features';
import * as reportReasons from './migrations/101-report-reasons';
import routes, { seedReportReasons } from './report-reasons';

/** The social feature: so far the report reasons every report page offers. */
export const manifest = {
  routes: [routes],
  migrations: { '101-report-reasons': reportReasons },
  reference: { '007-report-reasons': seedReportReasons },
} satisfies FeatureManifest;

// What other features may use of reports.
export { isReportReason } from './report-reasons';
