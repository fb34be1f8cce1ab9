import type { FeatureManifest } from '../../core/features';
import activityConsole from './console';
import * as activities from './migrations/099-activities';
import * as activityNames from './migrations/248-activity-names';
import * as reports from './migrations/102-activity-reports';
import routes from './routes';
import { seedActivities, seedActivityCategories } from './seed';

/** The team-up feature: what it brings to the server. */
export const manifest = {
  routes: [routes],
  migrations: { '099-activities': activities, '102-activity-reports': reports, '248-activity-names': activityNames },
  reference: { '006-activity-categories': seedActivityCategories },
  seeds: { '080-activities': seedActivities },
  console: [activityConsole],
} satisfies FeatureManifest;

export { activityCount, activityPage } from './activities';
