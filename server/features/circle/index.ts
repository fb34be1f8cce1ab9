import type { FeatureManifest } from '../../core/features';
import * as circle from './migrations/100-circle';
import routes from './routes';
import { seedCircle } from './seed';

/** The circle: posts, likes, comments and articles. */
export const manifest = {
  routes: [routes],
  migrations: { '100-circle': circle },
  seeds: { '090-circle': seedCircle },
} satisfies FeatureManifest;

export { postListOf } from './posts';
