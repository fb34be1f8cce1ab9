import type { FeatureManifest } from '../../core/features';
import routes from './routes';

/** The companion feature: what it brings to the server. */
export const manifest = {
  routes: [routes],
} satisfies FeatureManifest;

export { findOwnCompanion, listCompanions } from './companions';
