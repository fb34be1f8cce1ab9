import type { FeatureManifest } from '../../core/features';
import routes from './routes';

/** The address feature: what it brings to the server. */
export const manifest = {
  routes: [routes],
} satisfies FeatureManifest;

export { findOwnAddress, listAddresses } from './addresses';
