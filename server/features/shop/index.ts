import type { FeatureManifest } from '../../core/features';
import routes from './routes';
import { seedVenues } from './seed';
import mapPage from './stand-ins/map';

/** The shop feature: what it brings to the server. */
export const manifest = {
  routes: [routes],
  seeds: { '070-venues': seedVenues },
  sandbox: [mapPage],
} satisfies FeatureManifest;

export { searchVenues } from './venues';
