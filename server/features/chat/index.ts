// What other features, the chat server and the console use of the chat feature.
export { historyOf, hideSession, sessionsOf } from './conversations';
export {
  type AddressFor,
  deliverFromCoach,
  deliverFromUser,
  type DeliveryOutcome,
  markRead,
  registerCardSource,
  SIDE,
} from './messages';
export { unreadChatTotal } from './unread';
