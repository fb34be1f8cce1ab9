import type { FastifyInstance } from 'fastify';
import type { ChatMessageFrame } from '../../contract/chat-frames';
import { userIdForToken } from '../core/auth';
import { hostAllowed } from '../core/origin';
import { deliverFromUser } from '../features/chat/index';
import { type ChatControl, serialControl } from '../sandbox/chat-control';
import { absoluteUrl } from '../settings';
import { type ChatHub, localHub } from './hub';
import { type ChatLimits, type ChatServer, startChatServer } from './server';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where features publish accepted chat messages; every chat server of this app pushes from it. */
    chatHub: ChatHub;
    /** Starts and stops the chat server of this app; absent when the app was built without one. */
    chatServer?: ChatServerControl;
  }
}

export interface ChatServerControl extends ChatControl {
  /** The port it listens on once started; a restart takes the same port again. */
  port(): number;
  /** The running server, for tests that look at its connections. */
  current(): ChatServer | null;
}

export interface ChatServerSetup {
  port: number;
  host?: string;
  limits?: Partial<ChatLimits>;
}

/**
 * The origin for the addresses pushed with a media message: the one the sender's own screen loaded
 * the file from, when it names this server; else the public origin (or none: the path alone).
 */
function originFor(app: FastifyInstance, frame: ChatMessageFrame): string {
  try {
    const url = new URL(frame.message ?? '');
    if (hostAllowed(app.settings, url.host) && (url.protocol === 'http:' || url.protocol === 'https:')) {
      return url.origin;
    }
  } catch {
    // A relative path (voice messages): no origin of its own.
  }
  return app.settings.publicOrigin;
}

export function installChatHub(app: FastifyInstance, hub: ChatHub = localHub()): void {
  app.decorate('chatHub', hub);
}

/** The chat server of this app: it signs connections in with the app's sessions and delivers through its hub. */
export function installChatServer(app: FastifyInstance, setup: ChatServerSetup): ChatServerControl {
  let port = setup.port;
  let live: ChatServer | null = null;
  const serial = serialControl(async () => {
    const server = await startChatServer({
      ...setup,
      port,
      resolveUser: (token) => userIdForToken(app.db, token),
      hub: app.chatHub,
      deliver: async (senderId, frame) => {
        const origin = originFor(app, frame);
        const outcome = await deliverFromUser(app.db, app.chatHub, senderId, frame, (path) =>
          origin ? absoluteUrl(origin, path) : path,
        );
        return outcome.ok ? null : outcome.msg;
      },
    });
    port = server.port;
    live = server;
    return {
      close: () => {
        live = null;
        return server.close();
      },
    };
  });
  const control: ChatServerControl = { ...serial, port: () => port, current: () => live };
  app.decorate('chatServer', control);
  app.addHook('onClose', () => control.stop());
  return control;
}
