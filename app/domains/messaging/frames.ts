import { type PushFrameOf, type PushKind, readPushFrame } from '@contract/chat-frames';
import { bus } from '@/framework/bus';

type Handler<K extends PushKind> = (frame: PushFrameOf<K>) => void;

/**
 * Subscribes to one kind of push frame of the chat socket, checked against its schema; frames of other
 * kinds and unreadable text reach no handler. Answers the unsubscribe.
 */
export function onChatFrame<K extends PushKind>(kind: K, handler: Handler<K>): () => void {
  const listener = (text: string) => {
    const frame = readPushFrame(text);
    if (frame?.type === kind) handler(frame as PushFrameOf<K>);
  };
  bus.on('websocketMessage', listener);
  return () => bus.off('websocketMessage', listener);
}

/** Subscribes to every frame of the socket, whatever its text. */
export function onAnyChatFrame(handler: (text: string) => void): () => void {
  bus.on('websocketMessage', handler);
  return () => bus.off('websocketMessage', handler);
}
