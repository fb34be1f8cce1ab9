import { buildServer } from './app';
import type { ChatLimits } from './chat/server';
import { batchedLogStream } from './core/log';
import { useTimeZone } from './core/local-time';
import { databasePlan, prepareDatabase } from './database';
import { prepareDatabaseApart, runPreparationOnly } from './db/prepare-apart';
import { withSourceStack } from './core/source-stacks';
import { sandboxExposureWarning } from './sandbox/access';
import { loadSettings, type Settings, SettingsError } from './settings';

function chatLimits(settings: Settings): ChatLimits {
  return {
    maxBufferedBytes: settings.chatMaxBufferedBytes,
    framesPerSecond: settings.chatFramesPerSecond,
    malformedLimit: settings.chatMalformedLimit,
    authDeadlineMs: settings.chatAuthDeadlineMs,
    pingMs: settings.chatPingMs,
    connectionsPerAddress: settings.maxConnectionsPerAddress,
    maxConnections: settings.maxConnections,
  };
}

/** Starts the app server and the chat server beside it, on the ports of the settings. */
async function main(): Promise<void> {
  const settings = loadSettings();
  // The first-start seeds stamp their rows in the settings' zone too.
  useTimeZone(settings.timeZone);
  if (await runPreparationOnly(settings.dbFile, databasePlan)) return;
  const db =
    settings.dbFile === ':memory:'
      ? await prepareDatabase(settings.dbFile)
      : await prepareDatabaseApart(settings.dbFile, process.argv[1]);
  const app = await buildServer({
    db,
    settings,
    chat: { port: settings.chatPort, host: settings.host, limits: chatLimits(settings) },
    logger: { level: settings.logLevel, stream: batchedLogStream() },
  });

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: stopping`);
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  await app.chatServer?.start();
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Movara is serving on http://${shown}:${port} (chat ws://${shown}:${settings.chatPort})`);
  if (settings.sandbox) console.log('Sandbox on: third-party services are stand-ins on this server.');
  const exposed = sandboxExposureWarning(settings);
  if (exposed) console.warn(exposed);
}

main().catch((err: unknown) => {
  console.error(err instanceof SettingsError ? `Bad setting: ${err.message}` : withSourceStack(err));
  process.exit(1);
});
