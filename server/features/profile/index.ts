import type { FeatureManifest } from '../../core/features';
import routes from './routes';

/** The profile feature: a user's own changes to their profile. */
export const manifest = {
  routes: [routes],
} satisfies FeatureManifest;
