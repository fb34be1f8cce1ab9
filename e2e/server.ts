import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServerBundle, SERVER_BUNDLE } from '../scripts/build-server';
import { SERVER_NODE_FLAGS } from '../scripts/server-flags';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Where a running test server is; what global setup hands to the tests. */
export interface ServerInfo {
  baseURL: string;
  port: number;
  chatPort: number;
  chatURL: string;
  dbFile: string;
  logFile: string;
}

export interface RunningServer extends ServerInfo {
  /** Process id of the server, to read its memory from outside. */
  pid: number;
  stop(): Promise<void>;
}

/**
 * Every browser test reaches the server from 127.0.0.1, as if all were one client: the limits per
 * client address are lifted (0: no limit) so parallel tests do not spend each other's budget.
 */
export const SHARED_ADDRESS_LIMITS: Record<string, string> = {
  MAX_CONNECTIONS_PER_ADDRESS: '100000',
  SMS_PER_ADDRESS_PER_MINUTE: '0',
  SMS_PER_ADDRESS_PER_DAY: '0',
  SMS_PER_MINUTE: '0',
  SMS_PER_DAY: '0',
  SMS_PER_PHONE_PER_HOUR: '0',
  SMS_PER_PHONE_PER_DAY: '0',
  SMS_PER_NETWORK_PER_HOUR: '0',
  SMS_PER_NETWORK_PER_DAY: '0',
  SMS_WRONG_GUESSES_PER_ADDRESS_PER_HOUR: '0',
  INVITES_PER_ADDRESS_PER_HOUR: '0',
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, logFile: string, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  const log = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8').slice(-4000) : '';
  child.kill('SIGKILL');
  throw new Error(`The test server did not come up at ${url}.\n${log}`);
}

/**
 * Starts the built server (`node dist-server/main.js`, which global setup builds once per run) on free ports with a fresh database file and the sandbox on, as its own
 * process. It serves the last build (dist/); `npm test` builds before the browser tests.
 */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  if (!fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    throw new Error('No app build in dist/: run `npm run build` before the browser tests.');
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-e2e-'));
  const [port, chatPort] = [await freePort(), await freePort()];
  const dbFile = path.join(dir, 'movara.sqlite');
  const logFile = path.join(dir, 'server.log');
  const log = fs.openSync(logFile, 'a');
  if (!fs.existsSync(SERVER_BUNDLE)) await buildServerBundle();
  const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, SERVER_BUNDLE], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      UPLOAD_DIR: path.join(dir, 'uploads'),
      SANDBOX: 'on',
      LOG_LEVEL: 'warn',
      PUBLIC_ORIGIN: '',
      ...SHARED_ADDRESS_LIMITS,
      // The update page tests offer packages from this host; the tests answer its requests themselves.
      UPDATE_HOSTS: 'dl.example.test',
      ...extraEnv,
    },
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  const baseURL = `http://127.0.0.1:${port}`;
  await waitUntilUp(`${baseURL}/api/index/config`, child, logFile, 60_000);

  return {
    baseURL,
    port,
    chatPort,
    chatURL: `ws://127.0.0.1:${chatPort}`,
    dbFile,
    logFile,
    pid: child.pid ?? 0,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
