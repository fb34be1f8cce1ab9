import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requestOrigin } from './origin';
import type { Settings } from '../settings';
import { isAppPageReply, pageSettings, settingsScript, updateHosts } from './page-settings';

/** Pages the app shows inside its own web-view page: only this origin may frame them. */
const FRAMED_BY_THE_APP = '/h5/download/';

function scriptHash(source: string): string {
  return `'sha256-${crypto.createHash('sha256').update(source, 'utf8').digest('base64')}'`;
}

function originOf(address: string, base: string): string | null {
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

const extraScripts = new WeakMap<FastifyReply, string[]>();
const policies = new WeakMap<Settings, Map<string, string>>();
/** Policies kept per server: one per origin the server answers on and kind of page. */
const MAX_POLICIES = 64;
const framedBySelf = new WeakSet<FastifyReply>();

// An inline script: a script element without a source of its own.
const INLINE_SCRIPT = /<script(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** Lets one reply (a page of ours) run the inline scripts of its HTML, each by its hash and nothing else. */
export function allowInlineScriptsOf(reply: FastifyReply, html: string): void {
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map((m) => scriptHash(m[1]));
  extraScripts.set(reply, [...(extraScripts.get(reply) ?? []), ...hashes]);
}

/** Lets pages of this origin frame this reply (a page the app shows over its own). */
export function allowFramingBySelf(reply: FastifyReply): void {
  framedBySelf.add(reply);
}

/**
 * The policy of one reply: our own scripts, plus the settings script the app page carries; pictures
 * and media from here, `data:`, `blob:` (picked files) and the upload origin; connections to the chat
 * server, the map service and the update hosts; never framed by another origin.
 */
export function contentSecurityPolicy(settings: Settings, req: FastifyRequest, reply: FastifyReply): string {
  const origin = requestOrigin(req, settings);
  // A 304 stands for the page it revalidates: the same policy, settings script included.
  const isAppPage = isAppPageReply(reply);
  const framedByApp = req.url.startsWith(FRAMED_BY_THE_APP) || framedBySelf.has(reply);
  const extra = extraScripts.get(reply) ?? [];
  // Nearly every reply has one of a few policies: built once each, not on every request.
  const key = extra.length ? null : `${origin} ${isAppPage} ${framedByApp}`;
  let held = policies.get(settings);
  if (!held) policies.set(settings, (held = new Map()));
  const known = key === null ? undefined : held.get(key);
  if (known) return known;
  const policy = buildPolicy(settings, origin, isAppPage, framedByApp, extra);
  if (key !== null && held.size < MAX_POLICIES) held.set(key, policy);
  return policy;
}

function buildPolicy(
  settings: Settings,
  origin: string,
  isAppPage: boolean,
  framedByApp: boolean,
  extra: string[],
): string {
  const chatHost = new URL(origin).hostname;
  const chat = `ws://${chatHost.includes(':') ? `[${chatHost}]` : chatHost}:${settings.chatPort}`;
  const origins = (...addresses: string[]) =>
    addresses.map((a) => originOf(a, origin)).filter((o): o is string => o !== null);
  const scripts = ["'self'", ...extra];
  if (isAppPage) scripts.push(scriptHash(settingsScript(pageSettings(settings, origin))));
  const directive = (name: string, ...sources: string[]) => `${name} ${[...new Set(sources)].join(' ')}`;
  return [
    "default-src 'self'",
    directive('script-src', ...scripts),
    // Rich text keeps a few harmless inline styles; the sanitiser decides which.
    "style-src 'self' 'unsafe-inline'",
    directive('img-src', "'self'", 'data:', 'blob:', origin),
    directive('media-src', "'self'", 'blob:', origin),
    "font-src 'self' data:",
    directive(
      'connect-src',
      "'self'",
      'blob:',
      origin,
      chat,
      ...origins(settings.mapUrl || origin),
      // Host names alone: the package may come over https to a page served over http.
      ...updateHosts(settings, origin),
    ),
    directive('frame-src', "'self'", ...origins(settings.coachDownloadUrl, settings.merchantDownloadUrl)),
    `frame-ancestors ${framedByApp ? "'self'" : "'none'"}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** The policy of an SVG picture of ours: its own inline styles, nothing else. */
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/** Types a browser may open as a page of this origin. */
const DOCUMENT_TYPES = /^(text\/html|image\/svg\+xml|application\/xhtml\+xml)\b/i;

/** Whether a reply is a document (a page, or a file a browser could open as one): only these carry a policy. */
function isDocument(req: FastifyRequest, reply: FastifyReply): boolean {
  const type = String(reply.getHeader('content-type') ?? '');
  if (type) return DOCUMENT_TYPES.test(type);
  // A 304 carries no type, but its headers replace those of the page the browser kept.
  const path = req.url.split('?')[0];
  return reply.statusCode === 304 && (isAppPageReply(reply) || path.endsWith('/') || /\.(html?|svg)$/i.test(path));
}

/**
 * No reply is sniffed. Documents also carry a content security policy (unless the route set a stricter one,
 * as uploads do) and no referrer beyond this origin; calls, scripts, styles and pictures go without them,
 * which are of no use there and would cost hundreds of bytes on every reply.
 */
export function installSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  // A callback hook: it runs on every reply and does nothing that waits.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!isDocument(req, reply)) return done(null, payload);
    if (!reply.hasHeader('content-security-policy')) {
      // A picture opened as a document runs nothing and loads nothing: a short policy says so.
      const picture = /^image\/svg\+xml\b/i.test(String(reply.getHeader('content-type') ?? ''));
      reply.header('content-security-policy', picture ? SVG_POLICY : contentSecurityPolicy(settings, req, reply));
    }
    reply.header('referrer-policy', 'same-origin');
    done(null, payload);
  });
}
