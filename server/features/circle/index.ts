import type { FeatureManifest } from '../../core/features';
import * as circle from './migrations/100-circle';
import * as interactionMarks from './migrations/230-interaction-marks';
import routes from './routes';
import { seedCircle } from './seed';

/** The circle: posts, likes, comments and articles. */
export const manifest = {
  routes: [routes],
  migrations: { '100-circle': circle, '230-interaction-marks': interactionMarks },
  seeds: { '090-circle': seedCircle },
} satisfies FeatureManifest;

export { postListOf } from './posts';
export { commentsReceived, likesReceived, unseenInteractions } from './interactions';
