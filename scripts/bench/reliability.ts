/**
 * Reliability under hostile clients (not a test): a real server with its default limits, attacked from
 * other loopback addresses (127.0.0.2-5) while a well-behaved client on 127.0.0.1 keeps asking for the
 * home list. Prints, for each attack, what the server let through, its memory, and the home list p50
 * against its unloaded p50; fails when the server went down or the p50 passed twice the unloaded one.
 * The chat swarm (64 flooding sockets from each of 4 addresses) is measured in rounds that alternate
 * with unloaded ones, and fails when its home list p99 passes three times the unloaded p99.
 *
 *   tsx scripts/bench.ts        (runs this after the home tab figures)
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { ROOT, type RunningServer, SHARED_ADDRESS_LIMITS, startServer } from '../../e2e/server';
import { type SwarmFigures, tinyFrame } from './chat-swarm';
import { DEFAULT_HOME_LIST_BODY } from '../../server/test/home-list-body';

const HOME_BODY = JSON.stringify(DEFAULT_HOME_LIST_BODY);

const probeAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function post(
  server: RunningServer,
  path: string,
  body: string,
  opts: { localAddress?: string; agent?: http.Agent } = {},
): Promise<{ status: number; json: { code?: number; msg?: string } }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        localAddress: opts.localAddress,
        agent: opts.agent ?? false,
        timeout: 10_000,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) });
          } catch {
            resolve({ status: res.statusCode ?? 0, json: {} });
          }
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

async function homeListMs(server: RunningServer): Promise<number | null> {
  const start = process.hrtime.bigint();
  try {
    const res = await post(server, '/api/index/index', HOME_BODY, { agent: probeAgent });
    if (res.json.code !== 1) return null;
  } catch {
    return null;
  }
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? NaN : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Asks for the home list again and again until `done` settles; answers the times and the failures. */
async function probeWhile(server: RunningServer, done: Promise<unknown>): Promise<{ times: number[]; failed: number }> {
  let finished = false;
  void done.finally(() => (finished = true));
  const times: number[] = [];
  let failed = 0;
  while (!finished) {
    const ms = await homeListMs(server);
    if (ms === null) failed++;
    else times.push(ms);
    await new Promise((r) => setTimeout(r, 5));
  }
  return { times, failed };
}

/** The process that runs the server: the TypeScript runner starts it as a child of its own. */
function serverProcess(pid: number): number {
  let current = pid;
  for (;;) {
    const children = fs
      .readFileSync(`/proc/${current}/task/${current}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean);
    if (!children.length) return current;
    current = Number(children[0]);
  }
}

/** Bytes the process has read through system calls (files and sockets alike). */
function bytesRead(pid: number): number {
  return Number(/rchar:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/io`, 'utf8'))?.[1] ?? NaN);
}

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

const SWARM_ADDRESSES = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
const SWARM_SOCKETS = 64;

/** Runs the attackers' process for `seconds`; `flooding` settles once their sockets are in. */
function runSwarm(server: RunningServer, seconds: number): { flooding: Promise<void>; done: Promise<SwarmFigures> } {
  const child = spawn(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(ROOT, 'scripts', 'bench', 'chat-swarm.ts'),
      String(server.chatPort),
      String(seconds),
      String(SWARM_SOCKETS),
      ...SWARM_ADDRESSES,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let figures: SwarmFigures = { connections: 0 };
  let started: () => void = () => undefined;
  const flooding = new Promise<void>((resolve) => (started = resolve));
  readline.createInterface({ input: child.stdout }).on('line', (line) => {
    if (line === 'flooding') started();
    else if (line.startsWith('{')) figures = JSON.parse(line) as SwarmFigures;
  });
  const done = new Promise<SwarmFigures>((resolve) =>
    child.once('exit', () => {
      started();
      resolve(figures);
    }),
  );
  return { flooding, done };
}

/**
 * Rounds of an unloaded window and a swarm window in turn, so that both see the same load from the rest
 * of the machine: the home list times of each kind, pooled over the rounds.
 */
async function chatSwarmRounds(server: RunningServer, rounds: number, seconds: number) {
  const unloaded: number[] = [];
  const flooded: number[] = [];
  let failed = 0;
  let connections = 0;
  for (let round = 0; round < rounds; round++) {
    const quiet = await probeWhile(server, new Promise((r) => setTimeout(r, seconds * 1000)));
    unloaded.push(...quiet.times);
    failed += quiet.failed;
    const swarm = runSwarm(server, seconds);
    await swarm.flooding;
    const loud = await probeWhile(server, swarm.done);
    const f = await swarm.done;
    flooded.push(...loud.times);
    failed += loud.failed;
    connections += f.connections;
    // The server's last closes of this round are not counted in the next quiet window.
    await new Promise((r) => setTimeout(r, 1000));
  }
  return { unloaded, flooded, failed, connections };
}

/**
 * One unauthenticated chat client that writes 80 MB of tiny frames as fast as the socket takes them and
 * never reads a reply. Answers the bytes the server took before it cut the connection off.
 */
async function chatFlood(
  server: RunningServer,
  peakRss: { mb: number },
): Promise<{ bytes: number; ms: number; cut: boolean }> {
  const TOTAL = 80 * 1024 * 1024;
  const block = Buffer.concat(Array.from({ length: 64 * 1024 }, tinyFrame));
  const socket = net.connect({ host: '127.0.0.1', port: server.chatPort, localAddress: '127.0.0.3' });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  const key = crypto.randomBytes(16).toString('base64');
  socket.write(
    `GET / HTTP/1.1\r\nHost: 127.0.0.1:${server.chatPort}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  // The handshake answer is read; after it, nothing is.
  await new Promise<void>((resolve) => socket.once('data', () => resolve()));
  socket.pause();
  const started = Date.now();
  let written = 0;
  let cut = false;
  socket.on('error', () => (cut = true));
  socket.on('close', () => (cut = true));
  // Written only as fast as the socket takes it, so the figure is what reached the server.
  while (!cut && written < TOTAL && Date.now() - started < 30_000) {
    const more = socket.write(block);
    written += block.length;
    peakRss.mb = Math.max(peakRss.mb, rssMb(server.pid));
    if (!more) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 1000);
        socket.once('drain', () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
  // What the server took: what we wrote minus what still sat in our own buffer when it cut us off.
  const taken = Math.max(0, written - socket.writableLength);
  socket.destroy();
  return { bytes: taken, ms: Date.now() - started, cut };
}

/** 2,000 requests with complete headers and a body that never finishes, from one address. */
async function stalledRequests(
  server: RunningServer,
): Promise<{ accepted: number; refused: number; closedMs: number }> {
  const COUNT = 2000;
  const sockets: net.Socket[] = [];
  const started = Date.now();
  let refused = 0;
  const closed = Array.from({ length: COUNT }, () => {
    const socket = net.connect({ host: '127.0.0.1', port: server.port, localAddress: '127.0.0.2' });
    sockets.push(socket);
    const opened = Date.now();
    socket.on('error', () => undefined);
    // Read what the server answers, so that its close is seen.
    socket.resume();
    socket.on('connect', () =>
      socket.write(
        'POST /api/index/index HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 1000\r\n\r\n{"page":',
      ),
    );
    return new Promise<void>((resolve) =>
      socket.once('close', () => {
        if (Date.now() - opened < 1000) refused++;
        resolve();
      }),
    );
  });
  await Promise.all(closed);
  return { accepted: COUNT - refused, refused, closedMs: Date.now() - started };
}

/** 200 SMS code requests for 200 phones from one address, 20 at a time. */
async function smsSends(server: RunningServer): Promise<{ sent: number; refused: number; message: string }> {
  let sent = 0;
  let refused = 0;
  let message = '';
  for (let batch = 0; batch < 10; batch++) {
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(
          server,
          '/api/sms/send',
          JSON.stringify({ mobile: `135${String(batch * 20 + i).padStart(8, '0')}`, template_code: 'user_login' }),
          { localAddress: '127.0.0.4' },
        ),
      ),
    );
    for (const r of replies) {
      if (r.json.code === 1) sent++;
      else {
        refused++;
        message ||= r.json.msg ?? '';
      }
    }
  }
  return { sent, refused, message };
}

export async function reliabilityBench(): Promise<boolean> {
  // The server's own defaults, not the lifted limits the browser tests share.
  const defaults = Object.fromEntries(Object.keys(SHARED_ADDRESS_LIMITS).map((k) => [k, '']));
  const started = await startServer({ ...defaults, LOG_LEVEL: 'error' });
  const server = { ...started, pid: serverProcess(started.pid) };
  const lines: string[] = [];
  let ok = true;
  try {
    for (let i = 0; i < 50; i++) await homeListMs(server);
    const unloaded: number[] = [];
    for (let i = 0; i < 300; i++) {
      const ms = await homeListMs(server);
      if (ms !== null) unloaded.push(ms);
    }
    const base = median(unloaded);
    lines.push(`  home list unloaded: p50 ${base.toFixed(2)} ms (${unloaded.length} calls)`);

    const verdict = (times: number[], failed: number) => {
      const p50 = median(times);
      const within = failed === 0 && p50 <= 2 * base;
      ok &&= within;
      return `home list p50 ${p50.toFixed(2)} ms = ${(p50 / base).toFixed(2)}x unloaded over ${times.length} calls, ${failed} failed${within ? '' : '  <-- FAIL'}`;
    };

    const rssBefore = rssMb(server.pid);
    const readBefore = bytesRead(server.pid);
    const peak = { mb: rssBefore };
    const flood = chatFlood(server, peak);
    const floodProbe = await probeWhile(server, flood);
    const f = await flood;
    const read = bytesRead(server.pid) - readBefore;
    lines.push(
      `  chat flood (80 MB of 1-byte frames, replies never read): ${f.cut ? 'cut off' : 'NOT cut off'} after ` +
        `${f.ms} ms; the server read ${(read / 1024).toFixed(0)} kB of it (the kernel buffered ` +
        `${(f.bytes / 1024 / 1024).toFixed(1)} MB); server RSS ${rssBefore.toFixed(0)} MB, peak ${peak.mb.toFixed(0)} MB`,
    );
    lines.push(`    ${verdict(floodProbe.times, floodProbe.failed)}`);
    ok &&= f.cut;

    const ROUNDS = 5;
    const SECONDS = 4;
    const sw = await chatSwarmRounds(server, ROUNDS, SECONDS);
    const quietP99 = percentile(sw.unloaded, 99);
    const loudP99 = percentile(sw.flooded, 99);
    const swarmOk = sw.failed === 0 && loudP99 <= 3 * quietP99;
    ok &&= swarmOk;
    lines.push(
      `  chat swarm (${SWARM_SOCKETS} sockets from each of ${SWARM_ADDRESSES.length} addresses flooding 1-byte frames, ` +
        `replies never read, dialling again when cut), ${ROUNDS} rounds of ${SECONDS} s unloaded then ${SECONDS} s ` +
        `flooded: ${sw.connections} connections accepted`,
    );
    lines.push(
      `    home list unloaded p50 ${median(sw.unloaded).toFixed(2)} ms p99 ${quietP99.toFixed(2)} ms ` +
        `(${sw.unloaded.length} calls); flooded p50 ${median(sw.flooded).toFixed(2)} ms p99 ${loudP99.toFixed(2)} ms ` +
        `(${sw.flooded.length} calls), ${sw.failed} failed; p99 ${(loudP99 / quietP99).toFixed(2)}x unloaded` +
        `${swarmOk ? '' : '  <-- FAIL'}`,
    );

    const stall = stalledRequests(server);
    const stallProbe = await probeWhile(server, stall);
    const s = await stall;
    lines.push(
      `  2,000 stalled requests (headers sent, body never finished): ${s.refused} refused at once (connection ` +
        `cap), ${s.accepted} held until the server closed them; all closed after ${(s.closedMs / 1000).toFixed(1)} s`,
    );
    lines.push(`    ${verdict(stallProbe.times, stallProbe.failed)}`);

    const sms = smsSends(server);
    const smsProbe = await probeWhile(server, sms);
    const m = await sms;
    lines.push(`  200 SMS sends from one address: ${m.sent} sent, ${m.refused} refused ("${m.message}")`);
    lines.push(`    ${verdict(smsProbe.times, smsProbe.failed)}`);
    ok &&= m.sent <= 50;

    const alive = (await homeListMs(server)) !== null;
    ok &&= alive;
    lines.push(`  server still up and answering: ${alive ? 'yes' : 'NO'}; RSS now ${rssMb(server.pid).toFixed(0)} MB`);
  } finally {
    probeAgent.destroy();
    await started.stop();
  }
  console.log('Reliability, server with its default limits, attackers on other loopback addresses');
  for (const line of lines) console.log(line);
  console.log(
    `  ${ok ? 'PASS' : 'FAIL'}: the server stayed up, the home list stayed within 2x its unloaded p50, ` +
      'and within 3x its unloaded p99 under the chat swarm',
  );
  return ok;
}
