import type { FeatureManifest } from '../../core/features';
import routes from './routes';
import * as chat from './migrations/120-chat';
import chatConsole from './console';

/** The chat feature: what it brings to the server. */
export const manifest = {
  routes: [routes],
  migrations: { '120-chat': chat },
  console: [chatConsole],
} satisfies FeatureManifest;

// What other features and the chat server use of the chat feature.
export { historyOf, hideSession, NO_ROW, sessionsOf } from './conversations';
export { type AddressFor, deliverFromCoach, deliverFromUser, markRead, registerCardSource, SIDE } from './messages';
export { unreadChatTotal } from './unread';
