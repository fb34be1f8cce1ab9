import type { FeatureManifest } from '../../core/features';
import routes from './routes';
import livenessConsole from './console';

/** The liveness feature: what it brings to the server. */
export const manifest = {
  routes: [routes],
  console: [livenessConsole],
} satisfies FeatureManifest;

export { faceVideoOwner } from './liveness';
