import type { FeatureManifest } from '../../core/features';
import * as activities from './migrations/100-activities';
import routes from './routes';
import { seedActivities, seedActivityCategories } from './seed';

/** The team-up feature: what it brings to the server. */
export const manifest = {
  routes: [routes],
  migrations: { '100-activities': activities },
  reference: { '006-activity-categories': seedActivityCategories },
  seeds: { '080-activities': seedActivities },
} satisfies FeatureManifest;
