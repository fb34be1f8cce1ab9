/**
 * Chat delivery (not a test): 1,000 signed-in clients on one chat server, 100 messages a second between
 * pairs of them. Prints the delay from the send to the receiver's push (p50, p99), that nothing was lost,
 * and the chat server's memory per connection (the server's resident memory before and after the clients
 * connected, over their number).
 *
 *   tsx scripts/bench.ts --parts chat
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { startServer } from '../../e2e/server';
import { createSession } from '../../server/core/auth';
import { prepareDatabase } from '../../server/database';

const CLIENTS = 1000;
const RATE = 100;
const SECONDS = 10;

/** Resident memory of a process and its children (the server runs under a launcher). */
function residentBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const own = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
  return own + children.reduce((sum, child) => sum + residentBytes(child), 0);
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Client {
  id: number;
  ws: WebSocket;
}

export async function chatBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-bench-chat-'));
  const file = path.join(dir, 'chat.sqlite');
  const db = await prepareDatabase(file);
  const users: { id: number; token: string }[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    const row = await db
      .insertInto('users')
      .values({ mobile: `177${String(i).padStart(8, '0')}`, nickname: `体友${i}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    users.push({ id: row.id, token: await createSession(db, row.id) });
  }
  await db.destroy();

  const server = await startServer({ DB_FILE: file, LOG_LEVEL: 'warn' });
  const latencies: number[] = [];
  let received = 0;
  try {
    await sleep(500);
    const before = residentBytes(server.pid);
    const clients: Client[] = [];
    for (let i = 0; i < CLIENTS; i += 100) {
      clients.push(
        ...(await Promise.all(
          users.slice(i, i + 100).map(
            (u) =>
              new Promise<Client>((resolve, reject) => {
                const ws = new WebSocket(server.chatURL);
                ws.once('error', reject);
                ws.once('open', () =>
                  ws.send(JSON.stringify({ pathInfo: '/worker/WebSocket/auth', ba_user_token: u.token })),
                );
                ws.once('message', () => resolve({ id: u.id, ws }));
              }),
          ),
        )),
      );
    }
    for (const c of clients) {
      c.ws.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as { type: string; data: { message?: string } };
        if (frame.type !== 'new_message') return;
        received++;
        latencies.push(performance.now() - Number(frame.data.message!.split(' ')[0]));
      });
    }
    await sleep(1000);
    const connected = residentBytes(server.pid);

    // Pairs (k, k + 500); each pair's next message goes the other way, so no one waits for a reply.
    const half = CLIENTS / 2;
    const total = RATE * SECONDS;
    const start = performance.now();
    for (let k = 0; k < total; k++) {
      const due = start + (k * 1000) / RATE;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      const pair = k % half;
      const forward = Math.floor(k / half) % 2 === 0;
      const [from, to] = forward ? [clients[pair]!, clients[pair + half]!] : [clients[pair + half]!, clients[pair]!];
      from.ws.send(
        JSON.stringify({
          pathInfo: '/worker/WebSocket/message',
          sender_id: from.id,
          receiver_id: to.id,
          message: `${performance.now()} m${k}`,
          type: 1,
        }),
      );
    }
    const deadline = Date.now() + 10_000;
    while (received < total && Date.now() < deadline) await sleep(50);
    for (const c of clients) c.ws.terminate();

    console.log(`\nChat delivery: ${CLIENTS} connected clients, ${RATE} messages/s for ${SECONDS} s`);
    console.log(`  delivered ${received} of ${total}`);
    console.log(
      `  send to push: p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms`,
    );
    console.log(
      `  chat server memory: ${(before / 1048576).toFixed(1)} MB idle, ${(connected / 1048576).toFixed(1)} MB with the clients: ` +
        `${((connected - before) / CLIENTS / 1024).toFixed(1)} kB per connection`,
    );
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
