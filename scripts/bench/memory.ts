/**
 * Memory of the app server against a bare Fastify process, for `npm run bench --parts memory`: resident memory
 * once idle after start, after a minute of mixed load (the home list at new places and with filters, the
 * circle feed, the team-up list, a coach's reviews, the public notices, a conversation and the order list,
 * every call at a few pages and places so that replies are read afresh and kept), and a minute after the
 * load. The bare process takes the same number of connections for the same time, answering a home list reply.
 */
import fs from 'node:fs';
import type { RunningServer } from '../../e2e/server';
import { createSession } from '../../server/core/auth';
import { prepareDatabase } from '../../server/database';
import { DEFAULT_HOME_LIST_BODY } from '../../server/test/home-list-body';
import { load, startBareServer } from './load';

/** Resident memory of a process, in MB. */
export function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
}

/** Where a process's resident memory lies: the heap and other private memory, and pages of mapped files. */
function residentParts(pid: number): string {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN) / 1024;
  return `${mb(kb('RssAnon'))} private, ${mb(kb('RssFile'))} of mapped files`;
}

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
const mb = (n: number) => `${n.toFixed(0)} MB`;
const idle = (ms: number) => new Promise((r) => setTimeout(r, ms));

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

/** The mixed load: per call its address, bodies sent in turn, and whether it needs the demo user's token. */
async function mixedCalls(file: string): Promise<{ token: string; calls: [string, unknown[], boolean][] }> {
  const db = await prepareDatabase(file, { seed: false });
  try {
    const user = await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
    const partner = await db.selectFrom('users').select('id').where('id', '!=', user.id).executeTakeFirstOrThrow();
    const coach = await db.selectFrom('coaches').select('id').where('status', '=', 1).executeTakeFirstOrThrow();
    const token = await createSession(db, user.id);
    const next = random(11);
    const places = (extra: object) =>
      Array.from({ length: 3000 }, () => ({
        ...DEFAULT_HOME_LIST_BODY,
        ...extra,
        lat: (34.75 + (next() * 2 - 1) * 0.1).toFixed(6),
        lng: (113.64 + (next() * 2 - 1) * 0.1).toFixed(6),
      }));
    const pages = (body: object, count = 5) => Array.from({ length: count }, (_, i) => ({ ...body, page: i + 1 }));
    const feed = { type: 1, post_type: 2, order: 'new', city_id: '', time: 0, limit: 100 };
    return {
      token,
      calls: [
        ['/api/index/index', places({}), false],
        ['/api/index/index', places({ coach_name: '王', gender: 2 }), false],
        ['/api/posts/index', [...pages(feed), ...pages({ ...feed, post_type: 3, city_id: 1496 })], true],
        ['/api/login/getList', pages({ site2: '1496', name: '' }), false],
        ['/api/index/allCoachRate', pages({ coach_id: coach.id, limit: 10 }), false],
        ['/api/public.Notice/getList?page_no=1', [null], true],
        ['/api/chat/history', [{ type: 1, user_id: partner.id }], true],
        ['/api/order/orderList', pages({ order_status: 0, limit: 10 }), true],
      ],
    };
  } finally {
    await db.destroy();
  }
}

/** A minute (`seconds`) of every call at once, 2 connections each. */
async function mixedLoad(base: string, token: string, calls: [string, unknown[], boolean][], seconds: number) {
  await Promise.all(
    calls.map(([url, bodies, signed]) =>
      load(base + url, bodies, 2, seconds, signed ? { 'ba-user-token': token } : {}),
    ),
  );
}

/** The mixed load alone, for a look at what the server holds after it. */
export async function memoryLoadOnly(server: RunningServer, seconds: number): Promise<void> {
  const { token, calls } = await mixedCalls(server.dbFile);
  await mixedLoad(server.baseURL, token, calls, seconds);
}

export async function memoryBench(server: RunningServer, seconds: number): Promise<void> {
  const url = `${server.baseURL}/api/index/index`;
  const reply = await (
    await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEFAULT_HOME_LIST_BODY),
    })
  ).json();
  const bare = await startBareServer(reply);
  try {
    await fetch(`${bare.base}/same`, { method: 'POST' });
    await idle(3000);
    const [app0, ref0] = [residentMb(server.pid), residentMb(bare.pid)];
    console.log(
      `Memory (resident): idle after start and one home list: app server ${mb(app0)} (${residentParts(server.pid)}; plain Node on the built server), ` +
        `bare Fastify ${mb(ref0)}: ${ratio(app0, ref0)}`,
    );
    const { token, calls } = await mixedCalls(server.dbFile);
    await mixedLoad(server.baseURL, token, calls, seconds);
    // The same connections for the same time on the bare process, on its one route.
    const bareCalls = calls.map(([, bodies]) => ['/same', bodies, false] as [string, unknown[], boolean]);
    await mixedLoad(bare.base, token, bareCalls, seconds);
    const [app1, ref1] = [residentMb(server.pid), residentMb(bare.pid)];
    console.log(
      `  after ${seconds} s of mixed load (${calls.length} calls at once, 2 connections each): app server ${mb(app1)} (${residentParts(server.pid)}), ` +
        `bare Fastify after the same connections ${mb(ref1)}: ${ratio(app1, ref1)}`,
    );
    await idle(60_000);
    const [app2, ref2] = [residentMb(server.pid), residentMb(bare.pid)];
    console.log(
      `  a minute later: app server ${mb(app2)} (${residentParts(server.pid)}; ${ratio(app2, app0)} its idle), bare Fastify ${mb(ref2)}: ${ratio(app2, ref2)}`,
    );
  } finally {
    await bare.stop();
  }
}
