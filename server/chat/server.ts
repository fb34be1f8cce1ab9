import type { AddressInfo } from 'node:net';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import { CHAT_AUTH_PATH, CHAT_MESSAGE_PATH, CHAT_PING } from '../../contract/chat-frames';
import { authFrame, ChatRegistry, errorFrame, PONG_FRAME, pushTo } from './registry';

export interface ChatServerOptions {
  port: number;
  host?: string;
  /** The user behind a sign-in token, or null when it signs in nobody. */
  resolveUser: (token: string) => Promise<number | null>;
  /** Frames above this size close the connection (1009). */
  maxPayload?: number;
}

export interface ChatServer {
  port: number;
  registry: ChatRegistry;
  close(): Promise<void>;
}

const MALFORMED = '消息格式错误';

type Frame = Record<string, unknown>;

function parseFrame(data: RawData, isBinary: boolean): string | Frame | null {
  if (isBinary) return null;
  const buf = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
  const text = buf.toString('utf8');
  if (text === CHAT_PING) return text;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Frame) : null;
  } catch {
    return null;
  }
}

/**
 * Replies, all JSON push frames (`ChatPushFrame`):
 * - auth frame: `{ type: 'auth', code: 1, msg, data: { user_id } }`, or code 0 and `user_id` 0 when the token
 *   signs in nobody (the connection then stays open but receives nothing);
 * - the text "ping": `{ type: 'pong', code: 1, msg: 'pong', data: {} }`, a type the chat screens ignore;
 * - anything unreadable or unknown: `{ type: 'error', code: 0, msg, data: { message } }`.
 */
export async function startChatServer(opts: ChatServerOptions): Promise<ChatServer> {
  const registry = new ChatRegistry();
  const wss = new WebSocketServer({ port: opts.port, host: opts.host, maxPayload: opts.maxPayload ?? 64 * 1024 });

  await new Promise<void>((resolve, reject) => {
    const fail = (err: Error) => reject(err);
    wss.once('error', fail);
    wss.once('listening', () => {
      wss.off('error', fail);
      resolve();
    });
  });
  wss.on('error', (err) => console.error('chat server:', err.message));

  async function handle(conn: WebSocket, frame: string | Frame | null): Promise<void> {
    if (frame === CHAT_PING) {
      pushTo(conn, PONG_FRAME);
      return;
    }
    if (frame === null || typeof frame === 'string') {
      pushTo(conn, errorFrame(MALFORMED));
      return;
    }
    switch (frame.pathInfo) {
      case CHAT_AUTH_PATH: {
        // The old identity is dropped before the new token is checked, so nothing reaches it meanwhile.
        registry.unbind(conn);
        const token = typeof frame.ba_user_token === 'string' ? frame.ba_user_token : '';
        let userId: number | null = null;
        let msg = '未登录';
        if (token !== '') {
          try {
            userId = await opts.resolveUser(token);
            msg = userId == null ? '登录已失效' : '认证成功';
          } catch (err) {
            console.error('chat server: token check failed:', (err as Error).message);
            msg = '认证失败';
          }
        }
        if (conn.readyState !== WebSocket.OPEN) return;
        registry.bind(conn, userId);
        pushTo(conn, authFrame(userId, msg));
        return;
      }
      case CHAT_MESSAGE_PATH:
        pushTo(conn, errorFrame(registry.userOf(conn) == null ? '请先登录' : '该功能暂未开放'));
        return;
      default:
        pushTo(conn, errorFrame(MALFORMED));
    }
  }

  wss.on('connection', (conn) => {
    // Frames of one connection are handled in arrival order, so a message right after an auth frame
    // sees the identity that auth frame set.
    let queue = Promise.resolve();
    conn.on('message', (data, isBinary) => {
      const frame = parseFrame(data, isBinary);
      queue = queue.then(() => handle(conn, frame)).catch((err) => console.error('chat server:', err));
    });
    conn.on('close', () => registry.unbind(conn));
    // Oversized or invalid frames end the connection; ws reports them here first.
    conn.on('error', () => undefined);
  });

  return {
    port: (wss.address() as AddressInfo).port,
    registry,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const conn of wss.clients) conn.terminate();
        wss.close((err) => (err ? reject(err) : resolve()));
      }),
  };
}
