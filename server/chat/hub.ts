import type { ChatPushFrame } from '../../contract/chat-frames';

/** A push for every live connection of one user, wherever that connection is held. */
export type HubListener = (userId: number, frame: ChatPushFrame) => void;

/**
 * Where accepted messages go to reach their receivers. Features publish; each chat server process
 * subscribes and pushes to the connections it holds. In-process today; several processes would share
 * one behind a broker without the features noticing.
 */
export interface ChatHub {
  publish(userId: number, frame: ChatPushFrame): void;
  /** Answers the unsubscribe. */
  subscribe(listener: HubListener): () => void;
}

export function localHub(): ChatHub {
  const listeners = new Set<HubListener>();
  return {
    publish(userId, frame) {
      for (const listener of listeners) listener(userId, frame);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
