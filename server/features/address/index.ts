import type { FeatureManifest } from '../../core/features';
import routes from './routes';
import * as labels from './migrations/135-address-labels';

/** The address feature: what it brings to the server. */
export const manifest = {
  routes: [routes],
  migrations: { '135-address-labels': labels },
} satisfies FeatureManifest;

export { findOwnAddress, listAddresses } from './addresses';
