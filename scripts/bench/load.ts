import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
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

/**
 * POSTs JSON bodies for `seconds` over `connections` connections: requests per second, and latency in
 * ms taken from every reply (the generator's own figures are whole milliseconds). `body` may be a list,
 * sent in turn.
 */
export async function load(url: string, body: unknown, connections: number, seconds: number): Promise<LoadFigures> {
  const bodies = (Array.isArray(body) ? body : [body]).map((b) => JSON.stringify(b));
  let next = 0;
  let times = new Float64Array(1 << 16);
  let n = 0;
  const run = autocannon({
    url,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        setupRequest: (req) => ({ ...req, body: bodies[next++ % bodies.length] }),
      },
    ],
  });
  run.on('response', (_client, _status, _bytes, ms) => {
    if (n === times.length) {
      const grown = new Float64Array(times.length * 2);
      grown.set(times);
      times = grown;
    }
    times[n++] = ms;
  });
  const result = await run;
  if (result.errors || result.non2xx)
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx replies`);
  const sorted = times.subarray(0, n).sort();
  return { rps: result.requests.average, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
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
// `/same` answers a fixed copy of a real reply, `/tiny` a few bytes.
const BARE_SERVER = `
import Fastify from 'fastify';
const same = JSON.parse(process.env.REPLY);
const app = Fastify({ logger: false });
app.post('/same', async () => same);
app.post('/tiny', async () => ({ code: 1, msg: 'ok', data: { hello: 'world' } }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('up');
`;

/** A bare Fastify server on a free port; its `/same` route answers `reply`. */
export async function startBareServer(reply: unknown): Promise<{ base: string; stop(): Promise<void> }> {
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
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
