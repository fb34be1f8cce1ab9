import type { FeatureManifest } from '../../core/features';
import routes from './routes';
import geocoder from '../../sandbox/geocoder';
import placeSearch from '../../sandbox/place-search';

/** The region feature: what it brings to the server. */
export const manifest = {
  routes: [routes],
  sandbox: [geocoder, placeSearch],
} satisfies FeatureManifest;

export { cityIdByNames, findRegion, regionChildren } from './regions';
