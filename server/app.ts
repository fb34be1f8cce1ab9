import fastifyCompress from '@fastify/compress';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { catalogue } from '../contract/calls';
import { userIdForToken } from './core/auth';
import { fail, NOT_SIGNED_IN } from './core/envelope';
import { fileLinkKey } from './core/file-links';
import { COMPRESS_ABOVE, installCallCompression } from './core/kept-replies';
import type { SignInProviders } from './core/sign-in-providers';
import { staticFiles } from './core/static';
import { type Db } from './db/index';
import { prepareDatabase } from './database';
import { installFiniteNumbers } from './core/finite-numbers';
import { isApiCall, matchedRoute } from './core/matched-route';
import { INVALID_TEXT_MSG, isInvalidTextFailure, TEXT_FORMATS } from './core/plain-text';
import { lazyValidators } from './core/lazy-validators';
import { badHostPort } from './core/origin';
import { connectionOptions, installRequestLimits } from './core/request-limits';
import { installSecurityHeaders } from './core/security-headers';
import { withSourceStack } from './core/source-stacks';
import { consoleTopics, featureRoutes, sandboxPlugins } from './features/index';
import { useTimeZone } from './core/local-time';
import { sandboxSignInProviders } from './features/account/index';
import { faceVideoOwner } from './features/liveness/index';
import { applicationFileOwner } from './features/onboarding/index';
import { installSandboxAccess } from './sandbox/access';
import type { ChatHub } from './chat/hub';
import { type ChatServerSetup, installChatHub, installChatServer } from './chat/plugin';
import { type ChatControl, chatControlRoutes } from './sandbox/chat-control';
import { sandbox } from './sandbox/index';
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
  logger?: FastifyServerOptions['logger'];
  /** Lets sandbox tools stop and start a chat server that runs beside this one (tests of the control). */
  chatControl?: ChatControl;
  /** The chat server of this app (started with `app.chatServer.start()`); none when absent. */
  chat?: ChatServerSetup;
  /** Where accepted chat messages are published; in-process by default. */
  chatHub?: ChatHub;
  /** The sign-in providers; by default the stand-ins while the sandbox is on, else none. */
  signInProviders?: SignInProviders | null;
  /** Checks every code-1 reply against its call's data schema (tests). */
  checkReplies?: boolean;
}

const BODY_LIMIT = 1024 * 1024;

const UPLOAD_ROUTES = new Set<string>(catalogue.filter((e) => e.method === 'UPLOAD').map((e) => e.path));

/**
 * One short line per request when it ends, at `debug`: even one line at `info` costs a cheap call more
 * than it is worth on every request. Failed requests are logged at `error`.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(err: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    if (err) {
      reply.log.error(
        { method: req.method, url: req.url, status: reply.statusCode, err: withSourceStack(err) },
        'request errored',
      );
    } else {
      reply.log.debug({ method: req.method, url: req.url, status: reply.statusCode, ms: reply.elapsedTime }, 'request');
    }
  }
}

function isPlainObject(value: unknown): boolean {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function badRequest(message: string, statusCode = 400): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode });
}

/**
 * A ready Fastify instance (not listening). Tests drive it with `inject`. Core hooks first, then the
 * features' calls, then the sandbox and the files, then "该功能暂未开放" for every call not built yet.
 */
export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...opts.settings };
  useTimeZone(settings.timeZone);
  const db = opts.db ?? (await prepareDatabase(settings.dbFile));
  const app = Fastify({
    logger: opts.logger ?? false,
    logController: new OneLinePerRequest(),
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: true, allErrors: false, formats: TEXT_FORMATS } },
    schemaController: { compilersFactory: { buildValidator: lazyValidators() } },
    ...connectionOptions(settings),
    // Only named proxies may tell us who the client is; otherwise the socket's peer is the client.
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    // Malformed addresses and the like answer the envelope too, not Fastify's own error body.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as unknown as FastifyReply).status(200).send(fail('请求无效'));
    },
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate(
    'signInProviders',
    opts.signInProviders !== undefined ? opts.signInProviders : settings.sandbox ? sandboxSignInProviders(db) : null,
  );
  app.decorate('checkReplies', opts.checkReplies ?? false);
  app.decorate('builtCalls', new Map());
  // Files go out as they lie on disk, or as the compressed copies the build wrote beside them.
  app.addHook('onRoute', (route) => {
    if (route.url.endsWith('*')) route.compress = false;
  });
  // Other replies above a small size go out compressed.
  installCallCompression(app);
  await app.register(fastifyCompress, { threshold: COMPRESS_ABOVE });
  app.decorateRequest('userId', null);
  // A Host header with a port that cannot be one (past 65535) is a bad request, answered before anything
  // reads the body or builds an address on it. Other odd names are only never written into an address.
  app.addHook('onRequest', (req, reply, done) => {
    if (!badHostPort(req.headers.host)) return done();
    reply.send(fail('请求无效'));
  });
  installRequestLimits(app, settings);
  installSecurityHeaders(app, settings);
  installSandboxAccess(app, settings);
  installFiniteNumbers(app);

  app.addHook('onRequest', async (req, reply) => {
    if (isApiCall(req)) req.userId = await userIdForToken(db, req.headers['ba-user-token']);
    // An upload nobody signed in for is refused before its body is read, and its connection closed,
    // so the long upload time-out is never spent on a stranger.
    if (req.userId === null && UPLOAD_ROUTES.has(matchedRoute(req))) {
      return reply.header('connection', 'close').send(NOT_SIGNED_IN);
    }
  });

  // Calls without parameters may send an empty JSON body; they mean an empty object.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    defaultJson(req, text, (err, value) => (err ? done(badRequest('bad json'), undefined) : done(null, value)));
  });

  app.addHook('preValidation', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method !== 'POST' || !isApiCall(req)) return;
    if (req.body === undefined) req.body = {};
    else if (!isPlainObject(req.body)) return reply.send(fail('参数错误'));
  });

  // Bad input never becomes a 500: schema failures, bad JSON and oversized bodies answer code 0.
  app.setErrorHandler(async (err: { statusCode?: number; validation?: unknown }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) req.log.error(withSourceStack(err));
    // Static files refused (folders, dot files) look like any other missing file.
    if ((status === 403 || status === 404) && !req.url.startsWith('/api/')) {
      return reply.status(404).send(fail('页面不存在'));
    }
    return reply
      .status(200)
      .send(
        fail(
          isInvalidTextFailure(err.validation)
            ? INVALID_TEXT_MSG
            : err.validation
              ? '参数错误'
              : status === 413
                ? '请求内容过大'
                : status >= 500
                  ? '服务器繁忙，请稍后再试'
                  : '请求无效',
        ),
      );
  });
  // Unknown calls and calls with the wrong method answer like any call: HTTP 200 and code 0.
  app.setNotFoundHandler(async (req, reply) =>
    req.url.startsWith('/api/') ? reply.send(fail('接口不存在')) : reply.status(404).send(fail('页面不存在')),
  );

  installChatHub(app, opts.chatHub);
  const chatControl = opts.chat ? installChatServer(app, opts.chat) : opts.chatControl;
  for (const plugin of featureRoutes) await app.register(plugin);
  await app.register(sandbox({ standIns: sandboxPlugins, consoleTopics }));
  if (settings.sandbox && chatControl) await app.register(chatControlRoutes(chatControl));
  await app.register(
    staticFiles(settings, {
      ownerOnly: async (servedPath) =>
        (await faceVideoOwner(db, servedPath)) ?? (await applicationFileOwner(db, servedPath)),
      readerOf: (req) => userIdForToken(db, req.headers['ba-user-token']),
      linkKey: fileLinkKey(settings.payKeyFile),
    }),
  );

  for (const entry of catalogue) {
    const method = entry.method === 'GET' ? 'GET' : 'POST';
    if (!app.hasRoute({ method, url: entry.path })) {
      app.route({ method, url: entry.path, handler: async () => fail('该功能暂未开放') });
    }
  }
  app.addHook('onClose', async () => {
    if (!opts.db) await db.destroy();
  });
  return app;
}
