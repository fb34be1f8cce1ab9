import { userIdForToken } from './core/auth';
import { serialControl } from './sandbox/chat-control';
import { startChatServer } from './chat/server';
import { prepareDatabase } from './db/index';
import { buildServer } from './app';
import { loadSettings, SettingsError } from './settings';

/** Starts the app server and the chat server beside it, on the ports of the settings. */
async function main(): Promise<void> {
  const settings = loadSettings();
  const db = await prepareDatabase(settings.dbFile);
  const chat = serialControl(() =>
    startChatServer({
      port: settings.chatPort,
      host: settings.host,
      resolveUser: (token) => userIdForToken(db, token),
    }),
  );
  const app = await buildServer({ db, settings, chatControl: chat, logger: { level: settings.logLevel } });

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: stopping`);
    await Promise.allSettled([app.close(), chat.stop()]);
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  await chat.start();
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Movara is serving on http://${shown}:${port} (chat ws://${shown}:${settings.chatPort})`);
  if (settings.sandbox) console.log('Sandbox on: third-party services are stand-ins on this server.');
}

main().catch((err: unknown) => {
  console.error(err instanceof SettingsError ? `Bad setting: ${err.message}` : err);
  process.exit(1);
});
