import type { FastifyInstance } from 'fastify';
import { clientAddress, isLoopback } from '../core/client-address';
import { fail } from '../core/envelope';
import { matchedRoute } from '../core/matched-route';
import { hostAllowed } from '../core/origin';
import type { Settings } from '../settings';

type AccessSettings = Pick<Settings, 'sandbox' | 'sandboxClients' | 'host'>;
type GuardSettings = AccessSettings & Pick<Settings, 'publicOrigin' | 'allowedHosts'>;

/** Whether a client at this address may use the stand-ins' pages and tools. */
export function sandboxClientAllowed(settings: AccessSettings, address: string | undefined): boolean {
  if (isLoopback(address)) return true;
  if (settings.sandboxClients === 'any') return true;
  if (settings.sandboxClients === 'loopback') return false;
  return settings.sandboxClients.includes(clientAddress(address));
}

const isSandboxRoute = (route: string) => route === '/sandbox' || route.startsWith('/sandbox/');

/**
 * /sandbox/* answers only the clients the settings allow, and only under one of this server's own host
 * names (a page of another site that rebinds its name to us gets nothing); to anyone else it does not
 * exist. The client is the socket's peer, or the forwarded client of a trusted proxy.
 */
export function installSandboxAccess(app: FastifyInstance, settings: GuardSettings): void {
  // A callback hook: it runs on every request and does nothing that waits. Answering ends the request here.
  app.addHook('onRequest', (req, reply, done) => {
    if (
      !isSandboxRoute(matchedRoute(req)) ||
      (sandboxClientAllowed(settings, req.ip) && hostAllowed(settings, req.headers.host))
    ) {
      return done();
    }
    reply.status(404).send(fail('页面不存在'));
  });
}

/** A warning to print at start when the stand-ins listen on more than this machine, else null. */
export function sandboxExposureWarning(settings: AccessSettings): string | null {
  if (!settings.sandbox || isLoopback(settings.host) || settings.host === 'localhost') return null;
  const who =
    settings.sandboxClients === 'any'
      ? 'every client that can reach it'
      : settings.sandboxClients === 'loopback'
        ? 'clients on this machine only'
        : `this machine and ${settings.sandboxClients.join(', ')}`;
  return (
    `WARNING: the sandbox is on while listening on ${settings.host}: its stand-ins (SMS codes, sign-in and ` +
    `payment pages, console) answer ${who}. Set SANDBOX=off for anything but a demo.`
  );
}
