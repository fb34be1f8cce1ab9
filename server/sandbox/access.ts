import type { FastifyInstance } from 'fastify';
import { clientAddress, isLoopback } from '../core/client-address';
import { fail } from '../core/envelope';
import type { Settings } from '../settings';

type AccessSettings = Pick<Settings, 'sandbox' | 'sandboxClients' | 'host'>;

/** Whether a client at this address may use the stand-ins' pages and tools. */
export function sandboxClientAllowed(settings: AccessSettings, address: string | undefined): boolean {
  if (isLoopback(address)) return true;
  if (settings.sandboxClients === 'any') return true;
  if (settings.sandboxClients === 'loopback') return false;
  return settings.sandboxClients.includes(clientAddress(address));
}

const isSandboxPath = (url: string) => url === '/sandbox' || url.startsWith('/sandbox/') || url.startsWith('/sandbox?');

/** /sandbox/* answers only the clients the settings allow; to anyone else it does not exist. */
export function installSandboxAccess(app: FastifyInstance, settings: AccessSettings): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!isSandboxPath(req.url) || sandboxClientAllowed(settings, req.socket.remoteAddress)) return;
    return reply.status(404).send(fail('页面不存在'));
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
