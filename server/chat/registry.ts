import { WebSocket } from 'ws';
import type { ChatPushFrame } from '../../contract/chat-frames';

export type { ChatPushFrame };

export function authFrame(userId: number | null, msg: string): ChatPushFrame {
  return { type: 'auth', code: userId == null ? 0 : 1, msg, data: { user_id: userId ?? 0 } };
}

/** The reason travels in `data.message` too: that is where the chat page reads it; `msgKey` names the refused message. */
export function errorFrame(reason: string, msgKey?: string): ChatPushFrame {
  return {
    type: 'error',
    code: 0,
    msg: reason,
    data: msgKey ? { message: reason, msg_key: msgKey } : { message: reason },
  };
}

export const PONG_FRAME: ChatPushFrame = { type: 'pong', code: 1, msg: 'pong', data: {} };

/** Sends one frame on one connection if it is open; answers whether it went out. */
export function pushTo(conn: WebSocket, frame: ChatPushFrame | string): boolean {
  if (conn.readyState !== WebSocket.OPEN) return false;
  conn.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  return true;
}

/**
 * Live connections of each signed-in user. A connection belongs to at most one user. A connection
 * whose unsent bytes pass `maxBufferedBytes` is not reading what it is sent, and is dropped.
 */
export class ChatRegistry {
  private readonly byUser = new Map<number, Set<WebSocket>>();
  private readonly owner = new Map<WebSocket, number>();

  constructor(private readonly maxBufferedBytes = Infinity) {}

  /** Sends one frame on one connection if it is open and keeping up; answers whether it went out. */
  push(conn: WebSocket, frame: ChatPushFrame | string): boolean {
    if (conn.readyState === WebSocket.OPEN && conn.bufferedAmount > this.maxBufferedBytes) {
      conn.terminate();
      return false;
    }
    return pushTo(conn, frame);
  }

  /** Binds a connection to a user, dropping any earlier binding; `null` leaves it bound to nobody. */
  bind(conn: WebSocket, userId: number | null): void {
    this.unbind(conn);
    if (userId == null) return;
    this.owner.set(conn, userId);
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(conn);
  }

  unbind(conn: WebSocket): void {
    const userId = this.owner.get(conn);
    if (userId == null) return;
    this.owner.delete(conn);
    const set = this.byUser.get(userId);
    set?.delete(conn);
    if (set?.size === 0) this.byUser.delete(userId);
  }

  userOf(conn: WebSocket): number | null {
    return this.owner.get(conn) ?? null;
  }

  connectionsOf(userId: number): WebSocket[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  isOnline(userId: number): boolean {
    return this.connectionsOf(userId).some((c) => c.readyState === WebSocket.OPEN);
  }

  /** Pushes a frame to every open connection of the user; answers how many got it. */
  send(userId: number, frame: ChatPushFrame): number {
    const text = JSON.stringify(frame);
    let sent = 0;
    for (const conn of this.connectionsOf(userId)) if (this.push(conn, text)) sent++;
    return sent;
  }
}
