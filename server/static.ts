import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { fail } from './envelope';
import type { Settings } from './settings';

/** Our own pictures and pages at /h5/ (invitation page, default cover, ranking background, poster). */
export const H5_DIR = fileURLToPath(new URL('./static-files/h5', import.meta.url));

/**
 * Files the server hands out: /h5/..., uploads at /uploads/... and the built app at / (index.html and
 * mp.html). The app routes in the address hash, so any other path is an unknown file.
 */
export function staticFiles(settings: Settings): FastifyPluginAsync {
  return async (app) => {
    await app.register(fastifyStatic, { root: H5_DIR, prefix: '/h5/', index: ['index.html'] });
    app.get('/h5', async (_req, reply) => reply.redirect('/h5/'));

    fs.mkdirSync(settings.uploadDir, { recursive: true });
    await app.register(fastifyStatic, {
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

    if (fs.existsSync(path.join(settings.appDist, 'index.html'))) {
      await app.register(fastifyStatic, {
        root: path.resolve(settings.appDist),
        prefix: '/',
        decorateReply: false,
        index: ['index.html'],
        cacheControl: false,
        setHeaders: (reply, file) => {
          // Built assets carry a content hash in their names; the pages that load them must be re-read.
          const hashed = file.includes(`${path.sep}assets${path.sep}`);
          reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
    } else {
      app.get('/', async (_req, reply) => reply.status(404).send(fail('应用尚未构建，请先运行 npm run build')));
    }
  };
}
