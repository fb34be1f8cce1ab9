import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { type RawData, type ServerOptions, WebSocket, WebSocketServer } from 'ws';
import { Value } from '@sinclair/typebox/value';
import {
  CHAT_AUTH_PATH,
  CHAT_MESSAGE_PATH,
  CHAT_PING,
  type ChatMessageFrame,
  ChatMessageFrameSchema,
} from '../../contract/chat-frames';
import { limitConnectionsPerAddress } from '../core/connection-limits';
import { withSourceStack } from '../core/source-stacks';
import { sha256 } from '../db/sql';
import type { ChatHub, EndedSessions } from './hub';
import { authFrame, ChatRegistry, errorFrame, PONG_FRAME } from './registry';

/** What one connection may do before the server closes it. */
export interface ChatLimits {
  /** Replies waiting to be sent: past this the peer is not reading, and the connection is dropped. */
  maxBufferedBytes: number;
  /** Frames a connection may send in one second (as a burst) and on average; more closes it (1008). */
  framesPerSecond: number;
  /** The malformed frame that reaches this count closes the connection (1008) instead of being answered. */
  malformedLimit: number;
  /** A connection that sends no auth frame within this time is closed (1008). */
  authDeadlineMs: number;
  /** The server pings every connection this often; one that has not answered the last ping is dropped. */
  pingMs: number;
  /** Open connections one client address may hold. */
  connectionsPerAddress: number;
  /** Open connections all clients together may hold. */
  maxConnections: number;
}

export const DEFAULT_CHAT_LIMITS: ChatLimits = {
  maxBufferedBytes: 1024 * 1024,
  framesPerSecond: 20,
  malformedLimit: 5,
  authDeadlineMs: 10_000,
  pingMs: 30_000,
  connectionsPerAddress: 64,
  maxConnections: 4000,
};

/** A peer that never answers the closing handshake is cut off after this long. */
const CLOSE_TIMEOUT_MS = 2000;

/** The close code of a connection whose session ended (sign-out, a closed account, a new phone). */
export const SESSION_ENDED = 4001;

export interface ChatServerOptions {
  port: number;
  host?: string;
  /**
   * The user behind a sign-in token, or null when it signs in nobody. Asked again for every message
   * frame, so it should be cheap for a session already looked at.
   */
  resolveUser: (token: string) => Promise<number | null>;
  /** Frames above this size close the connection (1009). */
  maxPayload?: number;
  limits?: Partial<ChatLimits>;
  /**
   * Where accepted messages are published; this server pushes what arrives there to its connections,
   * and ends those of the sessions that end there.
   */
  hub?: ChatHub;
  /**
   * Takes a checked message frame of a signed-in user: null when accepted (stored and published),
   * else the reason of the refusal. Without it message frames are refused.
   */
  deliver?: (senderId: number, frame: ChatMessageFrame, host: string | undefined) => Promise<string | null>;
}

export interface ChatServer {
  port: number;
  registry: ChatRegistry;
  /** Connections open at this moment, signed in or not. */
  connectionCount(): number;
  close(): Promise<void>;
}

const MALFORMED = '消息格式错误';

type Frame = Record<string, unknown>;

const KNOWN_PATHS = new Set<unknown>([CHAT_AUTH_PATH, CHAT_MESSAGE_PATH]);

/** A frame the server can do nothing with: not JSON, not an object, or no path it serves. */
function isMalformed(frame: string | Frame | null): boolean {
  return frame === null || (typeof frame !== 'string' && !KNOWN_PATHS.has(frame.pathInfo));
}

/** The parts of ws's frame parser that hold bytes it has received but not parsed yet. */
interface PendingInput {
  _buffers?: Buffer[];
  _bufferedBytes?: number;
  _headIndex?: number;
}

/**
 * Closes a connection that broke the rules (1008) so that it costs no more work: the close frame is
 * written, and then nothing more is parsed, neither the frames already received (a flood sends thousands
 * in one read) nor what follows, since the socket is cut at once.
 */
function shutOut(conn: WebSocket, socket: Duplex, reason: string): void {
  conn.close(1008, reason);
  // Whatever the parser holds is dropped, so the frame being handled is the last one it yields.
  const parser = (conn as unknown as { _receiver?: PendingInput })._receiver;
  if (parser?._buffers) {
    parser._buffers = [];
    parser._bufferedBytes = 0;
    parser._headIndex = 0;
  }
  // ws hands what the socket still holds to the parser when it closes: it is read away first.
  socket.removeAllListeners('data');
  if (socket.readableLength > 0) socket.read();
  // Cut once the close frame's write has been settled, so that it is not failed and reported.
  process.nextTick(() => socket.destroy());
}

/** Frames allowed now: a bucket of `rate` that refills at `rate` a second. */
function frameBucket(rate: number) {
  let tokens = rate;
  let last = Date.now();
  return () => {
    const now = Date.now();
    tokens = Math.min(rate, tokens + ((now - last) / 1000) * rate);
    last = now;
    if (tokens < 1) return false;
    tokens -= 1;
    return true;
  };
}

const OBJECT_START = /^[ \t\n\r]*\{/;

function parseFrame(data: RawData, isBinary: boolean): string | Frame | null {
  if (isBinary) return null;
  const buf = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
  const text = buf.toString('utf8');
  if (text === CHAT_PING) return text;
  // Only an object is of use: anything else is refused without the cost of a failing parse.
  if (!OBJECT_START.test(text)) return null;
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
  const limits: ChatLimits = { ...DEFAULT_CHAT_LIMITS, ...opts.limits };
  const registry = new ChatRegistry(limits.maxBufferedBytes);
  // Our own HTTP server, so that the upgrade request has a deadline and each address a connection cap.
  const server = http.createServer({ headersTimeout: 10_000, requestTimeout: 10_000 }, (_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain' }).end('Upgrade Required');
  });
  limitConnectionsPerAddress(server, limits.connectionsPerAddress);
  server.maxConnections = limits.maxConnections;
  // `closeTimeout` is newer than the published types of ws.
  const wssOptions: ServerOptions & { closeTimeout: number } = {
    server,
    maxPayload: opts.maxPayload ?? 64 * 1024,
    closeTimeout: CLOSE_TIMEOUT_MS,
  };
  const wss = new WebSocketServer(wssOptions);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', (err) => console.error('chat server:', err.message));
  wss.on('error', (err) => console.error('chat server:', err.message));

  // One that has not answered the previous ping by now is gone without saying so.
  const alive = new WeakMap<WebSocket, boolean>();
  const pinger = setInterval(() => {
    for (const conn of wss.clients) {
      if (alive.get(conn) === false) {
        conn.terminate();
        continue;
      }
      alive.set(conn, false);
      conn.ping();
    }
  }, limits.pingMs);
  pinger.unref();

  const unsubscribe = opts.hub?.subscribe((userId, frame) => registry.send(userId, frame)) ?? (() => undefined);
  const hostOf = new WeakMap<WebSocket, string | undefined>();

  // The token each connection signed in with, from the moment it is being checked.
  const signIns = new WeakMap<WebSocket, { token: string; hash: string; userId: number | null }>();
  let sessionEnds = 0;

  function endSession(conn: WebSocket): void {
    signIns.delete(conn);
    registry.unbind(conn);
    conn.close(SESSION_ENDED, 'session ended');
  }

  const endsOf = (ended: EndedSessions) => {
    sessionEnds++;
    for (const conn of wss.clients) {
      const signIn = signIns.get(conn);
      if (!signIn) continue;
      if ('tokenHash' in ended ? signIn.hash === ended.tokenHash : signIn.userId === ended.userId) endSession(conn);
    }
  };
  const stopEnds = opts.hub?.onSessionsEnded(endsOf) ?? (() => undefined);

  /** The token's user, checked again when a session ended while it was being checked. */
  async function userOfToken(token: string): Promise<number | null> {
    for (;;) {
      const seen = sessionEnds;
      const userId = await opts.resolveUser(token);
      if (seen === sessionEnds) return userId;
    }
  }

  /** Whether the connection's session still signs in its user; one that ended closes the connection. */
  async function sessionHolds(conn: WebSocket, senderId: number, msgKey: string | undefined): Promise<boolean> {
    const signIn = signIns.get(conn);
    let userId: number | null = null;
    try {
      if (signIn) userId = await userOfToken(signIn.token);
    } catch (err) {
      console.error('chat server: token check failed:', (err as Error).message);
      registry.push(conn, errorFrame('发送失败，请稍后再试', msgKey));
      return false;
    }
    if (userId === senderId && registry.userOf(conn) === senderId) return true;
    registry.push(conn, errorFrame('登录已失效', msgKey));
    endSession(conn);
    return false;
  }

  async function handleMessage(conn: WebSocket, frame: Frame): Promise<void> {
    const msgKey = typeof frame.msg_key === 'string' && frame.msg_key.length <= 64 ? frame.msg_key : undefined;
    const senderId = registry.userOf(conn);
    if (senderId == null) return void registry.push(conn, errorFrame('请先登录', msgKey));
    if (!Value.Check(ChatMessageFrameSchema, frame)) return void registry.push(conn, errorFrame(MALFORMED, msgKey));
    if (!opts.deliver) return void registry.push(conn, errorFrame('该功能暂未开放', msgKey));
    if (!(await sessionHolds(conn, senderId, msgKey))) return;
    let refusal: string | null;
    try {
      refusal = await opts.deliver(senderId, frame, hostOf.get(conn));
    } catch (err) {
      console.error('chat server: delivery failed:', (err as Error).message);
      refusal = '发送失败，请稍后再试';
    }
    if (refusal !== null) registry.push(conn, errorFrame(refusal, msgKey));
  }

  async function handle(conn: WebSocket, frame: string | Frame | null): Promise<void> {
    if (frame === CHAT_PING) {
      registry.push(conn, PONG_FRAME);
      return;
    }
    if (frame === null || typeof frame === 'string') {
      registry.push(conn, errorFrame(MALFORMED));
      return;
    }
    switch (frame.pathInfo) {
      case CHAT_AUTH_PATH: {
        // The old identity is dropped before the new token is checked, so nothing reaches it meanwhile.
        registry.unbind(conn);
        signIns.delete(conn);
        const token = typeof frame.ba_user_token === 'string' ? frame.ba_user_token : '';
        let userId: number | null = null;
        let msg = '未登录';
        if (token !== '') {
          signIns.set(conn, { token, hash: sha256(token), userId: null });
          try {
            userId = await userOfToken(token);
            msg = userId == null ? '登录已失效' : '认证成功';
          } catch (err) {
            console.error('chat server: token check failed:', (err as Error).message);
            msg = '认证失败';
          }
        }
        if (conn.readyState !== WebSocket.OPEN) return;
        registry.bind(conn, userId);
        const signIn = signIns.get(conn);
        if (signIn && userId !== null) signIn.userId = userId;
        else signIns.delete(conn);
        registry.push(conn, authFrame(userId, msg));
        return;
      }
      case CHAT_MESSAGE_PATH:
        return handleMessage(conn, frame);
      default:
        registry.push(conn, errorFrame(MALFORMED));
    }
  }

  wss.on('connection', (conn, req) => {
    hostOf.set(conn, req.headers.host);
    alive.set(conn, true);
    conn.on('pong', () => alive.set(conn, true));
    const allowFrame = frameBucket(limits.framesPerSecond);
    let malformed = 0;
    let authenticated = false;
    const socket = req.socket;
    const deadline = setTimeout(() => {
      if (!authenticated) shutOut(conn, socket, 'auth deadline passed');
    }, limits.authDeadlineMs);
    deadline.unref();

    // Frames of one connection are handled in arrival order, so a message right after an auth frame
    // sees the identity that auth frame set.
    let queue = Promise.resolve();
    conn.on('message', (data, isBinary) => {
      // Cheap checks first: a connection over its budget costs no parsing.
      if (conn.readyState !== WebSocket.OPEN) return;
      if (!allowFrame()) return shutOut(conn, socket, 'too many frames');
      const frame = parseFrame(data, isBinary);
      if (isMalformed(frame) && ++malformed >= limits.malformedLimit) {
        return shutOut(conn, socket, 'too many malformed frames');
      }
      if (frame !== null && typeof frame === 'object' && frame.pathInfo === CHAT_AUTH_PATH) authenticated = true;
      queue = queue.then(() => handle(conn, frame)).catch((err) => console.error('chat server:', withSourceStack(err)));
    });
    conn.on('close', () => {
      clearTimeout(deadline);
      registry.unbind(conn);
    });
    // Oversized or invalid frames end the connection; ws reports them here first.
    conn.on('error', () => undefined);
  });

  return {
    port: (server.address() as AddressInfo).port,
    registry,
    connectionCount: () => wss.clients.size,
    close: () =>
      new Promise<void>((resolve, reject) => {
        clearInterval(pinger);
        unsubscribe();
        stopEnds();
        for (const conn of wss.clients) conn.terminate();
        wss.close();
        server.closeAllConnections();
        server.close((err) => (err ? reject(err) : resolve()));
      }),
  };
}
