import type { ChatPushFrame } from '../../contract/chat-frames';

/** A push for every live connection of one user, wherever that connection is held. */
export type HubListener = (userId: number, frame: ChatPushFrame) => void;

/** Sessions that ended: one token's (named by its hash, so no token travels), or every one of a user. */
export type EndedSessions = { tokenHash: string } | { userId: number };

export type SessionEndListener = (ended: EndedSessions) => void;

/**
 * Where accepted messages go to reach their receivers, and where the end of a session reaches the chat
 * connections it signed in. Features publish; each chat server process subscribes and acts on the
 * connections it holds. In-process today; several processes would share one behind a broker without the
 * features noticing.
 */
export interface ChatHub {
  publish(userId: number, frame: ChatPushFrame): void;
  /** Answers the unsubscribe. */
  subscribe(listener: HubListener): () => void;
  /** Called once the sessions' revocation is committed: every chat connection signed in with them ends. */
  endSessions(ended: EndedSessions): void;
  /** Answers the unsubscribe. */
  onSessionsEnded(listener: SessionEndListener): () => void;
}

export function localHub(): ChatHub {
  const listeners = new Set<HubListener>();
  const endListeners = new Set<SessionEndListener>();
  return {
    publish(userId, frame) {
      for (const listener of listeners) listener(userId, frame);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    endSessions(ended) {
      for (const listener of endListeners) listener(ended);
    },
    onSessionsEnded(listener) {
      endListeners.add(listener);
      return () => endListeners.delete(listener);
    },
  };
}
