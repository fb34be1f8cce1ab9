import type { FeatureManifest } from '../../core/features';
import routes from './routes';
import * as followSeen from './migrations/231-follow-seen';

/** Follows, blocks and users' public pages (their tables come with the circle's migration). */
export const manifest = {
  routes: [routes],
  migrations: { '231-follow-seen': followSeen },
} satisfies FeatureManifest;

export { followCounts, hasBlocked, isFollowing } from './relations';
export { unseenFollows } from './lists';
