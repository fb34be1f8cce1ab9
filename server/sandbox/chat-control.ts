import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { fail, ok } from '../core/envelope';

export interface ChatControl {
  start(): Promise<void>;
  stop(): Promise<void>;
  running(): boolean;
}

/**
 * Starts and stops one service, one step at a time: a start while a stop is under way waits for it,
 * so the port is free again before it is taken.
 */
export function serialControl(startService: () => Promise<{ close(): Promise<void> }>): ChatControl {
  let service: { close(): Promise<void> } | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  const step = (fn: () => Promise<void>): Promise<void> => {
    const next = queue.then(fn);
    queue = next.catch(() => undefined);
    return next;
  };
  return {
    start: () =>
      step(async () => {
        if (!service) service = await startService();
      }),
    stop: () =>
      step(async () => {
        const current = service;
        service = null;
        await current?.close();
      }),
    running: () => service !== null,
  };
}

function fromThisMachine(req: FastifyRequest): boolean {
  const ip = req.socket.remoteAddress ?? '';
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

/** Sandbox routes that stop and start the chat server, so browser tests can watch clients reconnect. */
export function chatControlRoutes(control: ChatControl): FastifyPluginAsync {
  return async (app) => {
    for (const action of ['start', 'stop'] as const) {
      app.post(`/sandbox/chat/${action}`, async (req) => {
        if (!fromThisMachine(req)) return fail('仅限本机调用');
        await control[action]();
        return ok({ running: control.running() });
      });
    }
  };
}
