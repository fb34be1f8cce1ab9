import type { FeatureManifest } from '../../core/features';
import routes from './routes';
import geocoder from '../../sandbox/geocoder';

/** The region feature: what it brings to the server. */
export const manifest = {
  routes: [routes],
  sandbox: [geocoder],
} satisfies FeatureManifest;

export { cityIdByNames, findRegion, regionChildren } from './regions';
