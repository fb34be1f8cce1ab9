import { chatUrl, NETWORK_TIMEOUT_MS } from '@/api/settings';
import { platform, type SocketTask } from '@/platform';
import type { ChatAuthFrame } from '@contract/chat-frames';
import { CHAT_AUTH_PATH, CHAT_PING } from '@contract/chat-values';
import { KEYS } from '@/store/keys';
import { token } from '@/store/session';
import { bus } from '@/framework/bus';
import { $toast } from '@/framework/toast';

export const KEEP_ALIVE_MS = 30000;
export const RECONNECT_DELAY_MS = 5000;
/** Reconnects armed in a row without an accepted connect request. */
export const RETRY_LIMIT = 5;

/** One client of the chat server: at most one held connection and one pending reconnect. */
export interface ChatSocket {
  /** Opens a new connection and holds it; the connection held before is closed. */
  connect(): void;
  /** Sends one text frame; answers whether it went out (the socket was open). */
  send(text: string): boolean;
  /** Asks the held connection to close; its close event then arms the usual reconnect. */
  close(): void;
  /** Reconnects armed since the socket layer last accepted a connect request. */
  retryCount(): number;
  /** Sends "ping" every 30000 ms from now on. */
  startKeepAlive(): void;
  /** Drops the connection, the pending reconnect and the keep-alive without a trace (tests). */
  dispose(): void;
}

export function createChatSocket(): ChatSocket {
  let held: SocketTask | null = null;
  let retries = 0;
  let pendingReconnect: ReturnType<typeof setTimeout> | null = null;
  let keepAlive: ReturnType<typeof setInterval> | null = null;

  function authFrame(): string {
    const frame: ChatAuthFrame = {
      pathInfo: CHAT_AUTH_PATH,
      ba_user_token: token(),
    };
    return JSON.stringify(frame);
  }

  function armReconnect(): void {
    // One pending reconnect at most: further losses before it fires are the same outage.
    if (pendingReconnect !== null) return;
    if (retries >= RETRY_LIMIT) {
      $toast({ title: '连接失败！' });
      return;
    }
    retries++;
    pendingReconnect = setTimeout(() => {
      pendingReconnect = null;
      connect();
    }, RECONNECT_DELAY_MS);
  }

  function connect(): void {
    if (pendingReconnect !== null) {
      clearTimeout(pendingReconnect);
      pendingReconnect = null;
    }
    const previous = held;
    if (previous) {
      // Detached first, so its close cannot arm a reconnect or deliver frames twice.
      previous.detach();
      previous.close().catch(() => undefined);
    }
    const { task, accepted } = platform.socket.connect(chatUrl(), NETWORK_TIMEOUT_MS);
    held = task;
    accepted.then(
      () => {
        retries = 0;
      },
      (err) => console.warn('chat socket: connect refused', err),
    );
    // A lost connection may report both error and close; it arms one reconnect.
    let lost = false;
    const onLost = () => {
      if (lost || held !== task) return;
      lost = true;
      armReconnect();
    };
    task.onOpen(() => {
      send(authFrame());
    });
    task.onMessage((text) => bus.emit('websocketMessage', text));
    task.onClose(onLost);
    task.onError(onLost);
  }

  // Without a connection the text is dropped and a reconnect is armed.
  function send(text: string): boolean {
    const task = held;
    if (!task) {
      armReconnect();
      return false;
    }
    const open = task.readyState === 'open';
    task.send(text).then(
      () => platform.storage.set(KEYS.seedStatic, 1),
      () => platform.storage.set(KEYS.seedStatic, 0),
    );
    return open;
  }

  return {
    connect,
    send,
    close() {
      held?.close().catch(() => undefined);
    },
    retryCount: () => retries,
    startKeepAlive() {
      if (keepAlive !== null) clearInterval(keepAlive);
      keepAlive = setInterval(() => send(CHAT_PING), KEEP_ALIVE_MS);
    },
    dispose() {
      held?.detach();
      held = null;
      retries = 0;
      if (pendingReconnect !== null) clearTimeout(pendingReconnect);
      pendingReconnect = null;
      if (keepAlive !== null) clearInterval(keepAlive);
      keepAlive = null;
    },
  };
}

/** The app's one chat socket client. */
export const chatSocket = createChatSocket();

export const initWebSocket = (): void => chatSocket.connect();
export const sendMessage = (text: string): boolean => chatSocket.send(text);
export const closeWebSocket = (): void => chatSocket.close();
export const retryCount = (): number => chatSocket.retryCount();

// The next connection then signs in with whatever token is stored (none after sign-out).
function onSignedOut(): void {
  chatSocket.close();
}

/** Launch step: "ping" every 30000 ms. */
export const keepChatAlive = (): void => chatSocket.startKeepAlive();

/** Show step: one "ping" at once. */
export function pingChat(): void {
  chatSocket.send(CHAT_PING);
}

/** The sign-out hook of the chat socket (its steps are in app/features.ts). */
export function installMessaging(): void {
  bus.off('signedOut', onSignedOut);
  bus.on('signedOut', onSignedOut);
}

/** Drops all client state, for tests. */
export function resetWebSocketForTests(): void {
  chatSocket.dispose();
  bus.off('signedOut', onSignedOut);
}
