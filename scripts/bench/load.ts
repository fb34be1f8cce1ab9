import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { ROOT } from '../../e2e/server';

export interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
}

function percentile(sorted: Float64Array, p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : NaN;
}

/** One client's run: requests per second and the latency of every reply, in ms. */
export interface ClientRun {
  rps: number;
  times: number[];
}

/** What every load asks with, as a browser does: brotli accepted. */
export const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br' };

/**
 * POSTs JSON bodies (sent in turn) for `seconds` over `connections` connections from this process,
 * timing every reply (the generator's own figures are whole milliseconds).
 */
export async function runClient(
  url: string,
  bodies: string[],
  connections: number,
  seconds: number,
  headers: Record<string, string> = {},
): Promise<ClientRun> {
  let next = 0;
  const times: number[] = [];
  // A body of null asks with GET.
  const get = bodies.length === 1 && bodies[0] === 'null';
  const run = autocannon({
    url,
    connections,
    duration: seconds,
    requests: [
      get
        ? { method: 'GET', headers: { ...BROWSER_HEADERS, ...headers } }
        : {
            method: 'POST',
            headers: { ...BROWSER_HEADERS, ...headers, 'content-type': 'application/json' },
            setupRequest: (req) => ({ ...req, body: bodies[next++ % bodies.length] }),
          },
    ],
  });
  run.on('response', (_client, _status, _bytes, ms) => times.push(ms));
  const result = await run;
  if (result.errors || result.non2xx) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx replies`);
  }
  return { rps: result.requests.average, times };
}

/** Client processes a load is spread over, so that reading the replies never holds the server back. */
const CLIENTS = 2;
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const CLIENT_SCRIPT = fileURLToPath(new URL('./load-client.ts', import.meta.url));

function clientProcess(
  url: string,
  bodiesFile: string,
  connections: number,
  seconds: number,
  headers: Record<string, string>,
  out: string,
): Promise<ClientRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [TSX, CLIENT_SCRIPT], {
      cwd: ROOT,
      env: {
        ...process.env,
        LOAD_URL: url,
        LOAD_BODIES: bodiesFile,
        LOAD_CONNECTIONS: String(connections),
        LOAD_SECONDS: String(seconds),
        LOAD_HEADERS: JSON.stringify(headers),
        LOAD_OUT: out,
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`a load client stopped (${code})`));
      resolve(JSON.parse(fs.readFileSync(out, 'utf8')) as ClientRun);
    });
  });
}

/**
 * POSTs JSON bodies for `seconds` over `connections` connections, spread over a few client processes:
 * requests per second, and p50/p99 latency in ms over every reply. `body` may be a list, sent in turn; null asks
 * with GET.
 */
export async function load(
  url: string,
  body: unknown,
  connections: number,
  seconds: number,
  headers: Record<string, string> = {},
): Promise<LoadFigures> {
  const bodies = (Array.isArray(body) ? body : [body]).map((b) => JSON.stringify(b));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-load-'));
  const bodiesFile = path.join(dir, 'bodies.json');
  fs.writeFileSync(bodiesFile, JSON.stringify(bodies));
  try {
    const clients = Math.min(CLIENTS, connections);
    const shares = Array.from(
      { length: clients },
      (_, i) => Math.floor(connections / clients) + (i < connections % clients ? 1 : 0),
    );
    const runs = await Promise.all(
      shares.map((n, i) => clientProcess(url, bodiesFile, n, seconds, headers, path.join(dir, `run-${i}.json`))),
    );
    const sorted = Float64Array.from(runs.flatMap((r) => r.times)).sort();
    return { rps: runs.reduce((sum, r) => sum + r.rps, 0), p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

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

// The reference: Fastify with JSON routes and nothing else, as its own process like the app server.
// `/same` answers the bytes of a real reply, brotli-compressed once when the caller accepts it; `/tiny` a few bytes.
const BARE_SERVER = `
import zlib from 'node:zlib';
import Fastify from 'fastify';
const json = Buffer.from(process.env.REPLY);
const br = zlib.brotliCompressSync(json);
const app = Fastify({ logger: false });
const same = async (req, reply) => {
  reply.header('content-type', 'application/json; charset=utf-8');
  if (json.length >= 1024 && /\\bbr\\b/.test(req.headers['accept-encoding'] ?? '')) {
    return reply.header('content-encoding', 'br').send(br);
  }
  return reply.send(json);
};
app.post('/same', same);
app.get('/same', same);
app.post('/tiny', async () => ({ code: 1, msg: 'ok', data: { hello: 'world' } }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('up');
`;

/** A bare Fastify server on a free port; its `/same` route answers `reply`. */
export async function startBareServer(reply: unknown): Promise<{ base: string; pid: number; stop(): Promise<void> }> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--input-type=module', '-e', BARE_SERVER], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), REPLY: JSON.stringify(reply) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bare server stopped (${code})`)));
    child.stdout!.once('data', () => resolve());
  });
  return {
    base: `http://127.0.0.1:${port}`,
    pid: child.pid ?? 0,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
