/*
 * Assembles the HTTP server: settings and database are put on the instance, API requests are
 * matched to a user by their token header, and errors are turned into the app's reply envelope.
 * The route plugins must register before the catalogue is walked, because the walk fills each path
 * that still has no route with a placeholder answer.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { catalogue } from '../app/api/catalogue-table';
import { userIdForToken } from './auth';
import { type Db, prepareDatabase } from './db/index';
import { fail } from './envelope';
import { routePlugins } from './api/index';
import { loadSettings, type Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
  }
}

export interface BuildOptions {
  db?: Db;
  settings?: Partial<Settings>;
  logger?: boolean;
}

/** A ready Fastify instance (not listening). Tests drive it with `inject`. */
export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  // Options come last, so a test can override single settings.
  const settings = { ...loadSettings(), ...opts.settings };
  const db = opts.db ?? (await prepareDatabase(settings.dbFile));
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: true, allErrors: false } },
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorateRequest('userId', null);

  // Runs before the route's own handlers, so they can rely on `userId`; outside `/api/` it stays
  // null.
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/api/')) req.userId = await userIdForToken(db, req.headers['ba-user-token']);
  });

  // Bad input never becomes a 500: schema failures, bad JSON and oversized bodies answer code 0.
  app.setErrorHandler(async (err: { statusCode?: number; validation?: unknown }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) req.log.error(err);
    return reply.status(200).send(fail(err.validation ? '参数错误' : status >= 500 ? '服务器繁忙，请稍后再试' : '请求无效'));
  });
  app.setNotFoundHandler(async (req, reply) => reply.status(404).send(fail('接口不存在')));

  for (const plugin of routePlugins) await app.register(plugin);

  for (const entry of catalogue) {
    const method = entry.method === 'GET' ? 'GET' : 'POST';
    if (!app.hasRoute({ method, url: entry.path })) {
      app.route({ method, url: entry.path, handler: async () => fail('该功能暂未开放') });
    }
  }
  app.addHook('onClose', async () => {
    // A database passed in belongs to the caller, who may go on using it after the server closes.
    if (!opts.db) await db.destroy();
  });
  return app;
}
