import fs from 'node:fs';
import path from 'node:path';
import { buildServerBundle } from '../scripts/build-server';
import { ROOT, type ServerInfo, startServer } from './server';

export const SERVER_INFO_FILE = path.join(ROOT, 'test-results', 'e2e-server.json');

/** One real server for the whole run; its address reaches the tests through the environment and a file. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // The server of this run, built once from the sources as they are now.
  await buildServerBundle();
  const server = await startServer();
  const info: ServerInfo = {
    baseURL: server.baseURL,
    port: server.port,
    chatPort: server.chatPort,
    chatURL: server.chatURL,
    dbFile: server.dbFile,
    logFile: server.logFile,
  };
  process.env.E2E_SERVER = JSON.stringify(info);
  fs.mkdirSync(path.dirname(SERVER_INFO_FILE), { recursive: true });
  fs.writeFileSync(SERVER_INFO_FILE, JSON.stringify(info, null, 2));
  return async () => {
    await server.stop();
    fs.rmSync(SERVER_INFO_FILE, { force: true });
  };
}
