import type { FeatureManifest } from '../../core/features';
import routes from './routes';
import geocoder from './stand-ins/geocoder';
import placeSearch from './stand-ins/place-search';

/** The region feature: what it brings to the server. */
export const manifest = {
  routes: [routes],
  sandbox: [geocoder, placeSearch],
} satisfies FeatureManifest;

export { cityIdByNames, findRegion, regionChildren } from './regions';
