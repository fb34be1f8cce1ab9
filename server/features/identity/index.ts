import type { FeatureManifest } from '../../core/features';
import routes from './routes';

/** The identity feature: what it brings to the server. */
export const manifest = {
  routes: [routes],
} satisfies FeatureManifest;

export { checkIdentityNumber } from './identity-number';
