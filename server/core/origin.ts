import type { FastifyRequest } from 'fastify';
import { absoluteUrl, type Settings } from '../settings';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** This server's origin as the caller reached it, unless a public origin is set. */
export function requestOrigin(req: FastifyRequest, settings: Pick<Settings, 'publicOrigin'>): string {
  if (settings.publicOrigin) return settings.publicOrigin;
  const host = HOST.test(req.host) ? req.host : 'localhost';
  return `${req.protocol}://${host}`;
}

/** Pictures are stored as paths on this server; replies give whole addresses (empty stays empty). */
export function fileAddresses(req: FastifyRequest): (value: string) => string {
  const origin = requestOrigin(req, req.server.settings);
  return (value) => (value === '' ? '' : absoluteUrl(origin, value));
}
