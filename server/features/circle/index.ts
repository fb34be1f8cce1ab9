import { MSG_TYPE } from '../../../contract/chat-frames';
import type { FeatureManifest } from '../../core/features';
import { registerCardSource } from '../chat/index';
import * as circle from './migrations/100-circle';
import * as interactionMarks from './migrations/230-interaction-marks';
import routes from './routes';
import { seedCircle } from './seed';
import { postCard } from './share-card';

// A post shared in a chat travels as a card the server builds from the post itself.
registerCardSource(MSG_TYPE.postCard, postCard);

/** The circle: posts, likes, comments and articles. */
export const manifest = {
  routes: [routes],
  migrations: { '100-circle': circle, '230-interaction-marks': interactionMarks },
  seeds: { '090-circle': seedCircle },
} satisfies FeatureManifest;

export { postListOf } from './posts';
export { freshness } from './tables';
export { visiblePostAuthor } from './visibility';
export { commentsReceived, likesReceived, unseenInteractions } from './interactions';
