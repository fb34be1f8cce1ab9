import os from 'node:os';
import type { FastifyRequest } from 'fastify';
import { absoluteUrl, type Settings } from '../settings';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

type OriginSettings = Pick<Settings, 'publicOrigin' | 'allowedHosts' | 'host'>;

/** Whether a Host header is a host name or address with, at most, a real port (1 to 65535). */
export function wellFormedHost(header: string): boolean {
  if (!HOST.test(header)) return false;
  const port = /\]?:(\d{1,5})$/.exec(header)?.[1];
  return port === undefined || (Number(port) >= 1 && Number(port) <= 65535);
}

/** Whether a Host header ends in a port that is no port (0, or past 65535). */
export function badHostPort(header: string | undefined): boolean {
  const port = header === undefined ? undefined : /:(\d+)$/.exec(header)?.[1];
  return port !== undefined && !(Number(port) >= 1 && Number(port) <= 65535);
}

/** The host name of a Host header, lower case, without port or IPv6 brackets. */
function hostName(header: string): string {
  const value = header.toLowerCase();
  if (value.startsWith('[')) return value.slice(1, value.indexOf(']'));
  return value.replace(/:\d+$/, '');
}

const namesBySettings = new WeakMap<object, Set<string>>();

/** This machine's own names and addresses, the public origin's host, and the hosts the settings add. */
export function allowedHostNames(settings: OriginSettings): Set<string> {
  let names = namesBySettings.get(settings);
  if (names) return names;
  names = new Set(['localhost', '127.0.0.1', '::1', os.hostname().toLowerCase(), ...settings.allowedHosts]);
  for (const list of Object.values(os.networkInterfaces())) for (const entry of list ?? []) names.add(entry.address);
  if (settings.host && settings.host !== '0.0.0.0' && settings.host !== '::') names.add(settings.host.toLowerCase());
  if (settings.publicOrigin) names.add(new URL(settings.publicOrigin).hostname.replace(/^\[|\]$/g, ''));
  namesBySettings.set(settings, names);
  return names;
}

/** Whether a Host header names this server: a well-formed host on the allow-list, any port. */
export function hostAllowed(settings: OriginSettings, header: string | undefined): boolean {
  return !!header && wellFormedHost(header) && allowedHostNames(settings).has(hostName(header));
}

/**
 * This server's origin as the caller reached it, unless a public origin is set. A Host header that is
 * not on the allow-list is never written into an address: "localhost" (with the port asked for) stands in.
 */
export function requestOrigin(req: FastifyRequest, settings: OriginSettings): string {
  if (settings.publicOrigin) return settings.publicOrigin;
  if (hostAllowed(settings, req.host)) return `${req.protocol}://${req.host}`;
  const port = wellFormedHost(req.host) ? /:(\d{1,5})$/.exec(req.host)?.[1] : undefined;
  return `${req.protocol}://localhost${port ? `:${port}` : ''}`;
}

/** Pictures are stored as paths on this server; replies give whole addresses (empty stays empty). */
export function fileAddresses(req: FastifyRequest): (value: string) => string {
  const origin = requestOrigin(req, req.server.settings);
  return (value) => (value === '' ? '' : absoluteUrl(origin, value));
}
