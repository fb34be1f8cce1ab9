import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope';
import { fileLinkUser } from './file-links';
import { requestOrigin } from './origin';
import { injectSettings, markAppPageReply, pageSettings } from './page-settings';
import { allowInlineScriptsOf } from './security-headers';
import type { Settings } from '../settings';

/** Our own pictures and pages at /h5/ (invitation page, default cover, ranking background, poster). */
export const H5_DIR = fileURLToPath(new URL('../static-files/h5', import.meta.url));

/** Whether an If-None-Match header names this (weak) tag. */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.trim() === '*' || header.split(',').some((tag) => bare(tag) === bare(etag));
}

/**
 * Uploads that only their owner may read: who owns a served path (null: anyone may), who is asking by
 * their token, and the key of the signed addresses that stand for the owner (see file-links.ts).
 */
export interface UploadAccess {
  ownerOnly?: (servedPath: string) => Promise<number | null>;
  readerOf?: (req: FastifyRequest) => Promise<number | null>;
  linkKey?: Buffer;
}

/**
 * Files the server hands out: /h5/..., uploads at /uploads/... and the built app at / (index.html and
 * mp.html). The app routes in the address hash, so any other path is an unknown file.
 */
export function staticFiles(settings: Settings, access: UploadAccess = {}): FastifyPluginAsync {
  return async (app) => {
    await app.register(fastifyStatic, { root: H5_DIR, prefix: '/h5/', index: ['index.html'] });
    app.get('/h5', async (_req, reply) => reply.redirect('/h5/'));

    fs.mkdirSync(settings.uploadDir, { recursive: true });
    const ownersOnly = new WeakSet<FastifyReply>();
    await app.register(async (uploads) => {
      if (access.ownerOnly) {
        const ownerOnly = access.ownerOnly;
        uploads.addHook('onRequest', async (req, reply) => {
          const served = `/uploads/${(req.params as { '*'?: string })['*'] ?? ''}`;
          const owner = await ownerOnly(served);
          if (owner === null) return;
          const linked = access.linkKey
            ? fileLinkUser(access.linkKey, served, req.query as Record<string, unknown>)
            : null;
          const reader = linked ?? (await access.readerOf?.(req));
          if (owner !== reader) return reply.status(404).send(fail('页面不存在'));
          ownersOnly.add(reply);
        });
        // Never kept by a shared cache (the file server sets its own header first).
        uploads.addHook('onSend', async (_req, reply) => {
          if (ownersOnly.has(reply)) reply.header('Cache-Control', 'private, no-store');
        });
      }
      await uploads.register(fastifyStatic, {
        root: path.resolve(settings.uploadDir),
        prefix: '/uploads/',
        decorateReply: false,
        index: false,
        dotfiles: 'deny',
        setHeaders: (reply) => {
          // Uploads are only ever shown as media, never run as a page of this origin.
          reply.header('X-Content-Type-Options', 'nosniff');
          reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
        },
      });
    });

    const dist = path.resolve(settings.appDist);
    if (!fs.existsSync(path.join(dist, 'index.html'))) {
      app.get('/', async (_req, reply) => reply.status(404).send(fail('应用尚未构建，请先运行 npm run build')));
      return;
    }
    const page = (file: string) => async (req: FastifyRequest, reply: FastifyReply) => {
      markAppPageReply(reply);
      const html = await fs.promises.readFile(path.join(dist, file), 'utf8').catch(() => null);
      if (html === null) return reply.status(404).send(fail('页面不存在'));
      // The page's own inline scripts (the boot script of the build) run by their hashes; a 304 carries them too.
      allowInlineScriptsOf(reply, html);
      const body = injectSettings(html, pageSettings(settings, requestOrigin(req, settings)));
      // Weak: the same page goes out compressed or not.
      const etag = `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
      reply.header('Cache-Control', 'no-cache').header('ETag', etag);
      if (matchesEtag(req.headers['if-none-match'], etag)) return reply.status(304).send();
      return reply.type('text/html; charset=utf-8').send(body);
    };
    app.get('/', page('index.html'));
    app.get('/index.html', page('index.html'));
    app.get('/mp.html', page('mp.html'));
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      decorateReply: false,
      index: false,
      // The build writes a brotli and a gzip copy beside each file that compresses.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        // Built assets carry a content hash in their names; anything else must be re-read.
        const hashed = file.includes(`${path.sep}assets${path.sep}`);
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  };
}
