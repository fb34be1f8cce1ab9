import type { FeatureManifest } from '../../core/features';
import routes from './routes';

/** Follows, blocks and users' public pages (their tables come with the circle's migration). */
export const manifest = {
  routes: [routes],
} satisfies FeatureManifest;

export { followCounts, hasBlocked, isFollowing } from './relations';
