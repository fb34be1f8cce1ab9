/**
 * Lists at scale, for `npm run bench --parts lists`: the filtered home list and a one-character name search
 * with 100,000 and 1,000,000 coaches in the city against the demo's; `orderList` and `orderDetail` with a
 * million orders of one user, and `allCoachRate` with a million reviews of one coach, against the demo's;
 * `orderList` at 100 connections and `getBookableTimeSlots` and `orderDetail` at 10 against a bare Fastify
 * route answering the same bytes. Loads ask as a browser does (brotli accepted), closed loop (autocannon).
 */
import SQLite from 'better-sqlite3';
import { type RunningServer, startServer } from '../../e2e/server';
import { createSession } from '../../server/core/auth';
import { prepareDatabase } from '../../server/database';
import { DEFAULT_HOME_LIST_BODY } from '../../server/test/home-list-body';
import { BROWSER_HEADERS, load, type LoadFigures, startBareServer } from './load';
import { CITY_CENTRE, CITY_SPREAD, scratchDatabase } from './scratch';

const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
const figures = (f: LoadFigures) =>
  `${f.rps.toFixed(0).padStart(7)} req/s  p50 ${ms(f.p50).padStart(8)}  p99 ${ms(f.p99).padStart(8)}`;

/** Each target in turn, `rounds` times over; per target the round with the median p50. */
async function interleaved(
  rounds: number,
  targets: [string, () => Promise<LoadFigures>][],
): Promise<Map<string, LoadFigures>> {
  const runs = new Map<string, LoadFigures[]>(targets.map(([name]) => [name, []]));
  for (let i = 0; i < rounds; i++) for (const [name, run] of targets) runs.get(name)!.push(await run());
  return new Map(
    [...runs].map(([name, list]) => [name, [...list].sort((a, b) => a.p50 - b.p50)[Math.floor(list.length / 2)]]),
  );
}

function movingBodies(extra: Record<string, unknown>, count = 2000) {
  let s = 4242;
  const next = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32) * 2 - 1;
  return Array.from({ length: count }, () => ({
    ...DEFAULT_HOME_LIST_BODY,
    ...extra,
    lat: (CITY_CENTRE.lat + next() * CITY_SPREAD).toFixed(6),
    lng: (CITY_CENTRE.lng + next() * CITY_SPREAD).toFixed(6),
  }));
}

const FILTERS: [string, Record<string, unknown>][] = [
  ['filtered (女, LV3)', { gender: 2, level_id: '3' }],
  ['name search (王)', { coach_name: '王' }],
  ['name search, two characters (王伟)', { coach_name: '王伟' }],
  ['name search, a rarer surname (孔)', { coach_name: '孔' }],
  ['name search with a filter (王, 女, LV3)', { coach_name: '王', gender: 2, level_id: '3' }],
];

export async function homeLists(sizes: number[], seconds: number, rounds: number): Promise<void> {
  const dbs = [{ label: 'demo', ...(await scratchDatabase(0, { keepDemo: true })) }];
  for (const n of sizes) dbs.push({ label: `${n.toLocaleString('en')} coaches`, ...(await scratchDatabase(n)) });
  const servers: RunningServer[] = [];
  try {
    for (const d of dbs) servers.push(await startServer({ DB_FILE: d.file, LOG_LEVEL: 'info' }));
    console.log(
      `Home list with a filter and with a name search, a new place at each request, 10 connections, ${rounds} rounds of ${seconds} s in turn`,
    );
    for (const [name, extra] of FILTERS) {
      const bodies = movingBodies(extra);
      const urls = servers.map((s) => `${s.baseURL}/api/index/index`);
      for (const url of urls) await load(url, bodies, 10, 1);
      const r = await interleaved(
        rounds,
        dbs.map((d, i) => [d.label, () => load(urls[i], bodies, 10, seconds)] as [string, () => Promise<LoadFigures>]),
      );
      const demo = r.get('demo')!;
      console.log(`  ${name}`);
      for (const d of dbs) {
        const f = r.get(d.label)!;
        console.log(
          `    ${figures(f)}  ${d.label}${d.label === 'demo' ? '' : `: p50 ${ratio(f.p50, demo.p50)} the demo's`}`,
        );
      }
    }
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    for (const d of dbs) d.remove();
  }
}

/** The demo user with most orders, and the demo coach with most reviews. */
function busiest(file: string): { userId: number; coachId: number } {
  const raw = new SQLite(file, { readonly: true });
  try {
    const user = raw
      .prepare('select user_id from orders group by user_id order by count(*) desc limit 1')
      .pluck()
      .get();
    const coach = raw
      .prepare('select coach_id from coach_reviews group by coach_id order by count(*) desc limit 1')
      .pluck()
      .get();
    return { userId: Number(user), coachId: Number(coach) };
  } finally {
    raw.close();
  }
}

/** Adds `count` orders of the user (done, cancelled, and paid ones of tomorrow) and `count` reviews of the coach. */
function addRows(file: string, userId: number, coachId: number, count: number): void {
  const raw = new SQLite(file);
  try {
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    const now = Date.now();
    const order = raw.prepare(`insert into orders (sn, user_id, coach_id, order_type, order_status, person_num,
      lesson_date, start_time, end_time, time_type, total_num, goods_price, total_amount, pay_way, create_time,
      created_at, update_time) values (?, ?, ?, 0, ?, 1, ?, '10:00:00', '11:00:00', 1, 2, 120, 120, 1,
      '2026-01-01 10:00:00', ?, ?)`);
    const review = raw.prepare(`insert into coach_reviews (coach_id, user_id, type, star, content, create_time)
      values (?, ?, 1, 5, '很好', ?)`);
    raw.transaction(() => {
      for (let i = 0; i < count; i++) {
        const status = i % 10 === 0 ? 1 : i % 3 === 0 ? 4 : 3;
        order.run(
          `B${i}`,
          userId,
          coachId,
          status,
          status === 1 ? tomorrow : '2026-01-01',
          now,
          Math.floor(now / 1000),
        );
        review.run(coachId, userId, `2026-01-01 ${String(i % 24).padStart(2, '0')}:00:00`);
      }
    })();
  } finally {
    raw.close();
  }
}

async function signIn(file: string, userId: number): Promise<string> {
  const db = await prepareDatabase(file);
  try {
    return await createSession(db, userId);
  } finally {
    await db.destroy();
  }
}

async function orderLists(rows: number, seconds: number, rounds: number): Promise<void> {
  const demo = await scratchDatabase(0, { keepDemo: true });
  const big = await scratchDatabase(0, { keepDemo: true });
  const { userId, coachId } = busiest(demo.file);
  addRows(big.file, userId, coachId, rows);
  const tokens = [await signIn(demo.file, userId), await signIn(big.file, userId)];
  const servers = [
    await startServer({ DB_FILE: demo.file, LOG_LEVEL: 'info' }),
    await startServer({ DB_FILE: big.file, LOG_LEVEL: 'info' }),
  ];
  const bares: { base: string; stop(): Promise<void> }[] = [];
  try {
    const newest = async (i: number) => {
      const res = await fetch(`${servers[i].baseURL}/api/order/orderList`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'ba-user-token': tokens[i] },
        body: JSON.stringify({ order_status: 3, page: 1, limit: 10 }),
      });
      return ((await res.json()) as { data: { lists: { id: number }[] } }).data.lists[0].id;
    };
    const calls: [string, string, (i: number) => Promise<unknown>][] = [
      ['orderList (done, 10 rows)', '/api/order/orderList', async () => ({ order_status: 3, page: 1, limit: 10 })],
      ['orderDetail', '/api/order/orderDetail', async (i) => ({ order_id: await newest(i) })],
      ['allCoachRate (10 rows)', '/api/index/allCoachRate', async () => ({ coach_id: coachId, page: 1, limit: 10 })],
    ];
    console.log(
      `Order and review lists with ${rows.toLocaleString('en')} orders of one user and reviews of one coach against the demo's, ` +
        `10 connections, ${rounds} rounds of ${seconds} s in turn`,
    );
    for (const [name, url, bodyOf] of calls) {
      const bodies = [await bodyOf(0), await bodyOf(1)];
      const targets = servers.map(
        (s, i) =>
          [i ? 'big' : 'demo', () => load(s.baseURL + url, bodies[i], 10, seconds, { 'ba-user-token': tokens[i] })] as [
            string,
            () => Promise<LoadFigures>,
          ],
      );
      for (const [, run] of targets) await run();
      const r = await interleaved(rounds, targets);
      console.log(
        `  ${name}: demo ${figures(r.get('demo')!)}; big ${figures(r.get('big')!)}: p50 ${ratio(r.get('big')!.p50, r.get('demo')!.p50)} the demo's`,
      );
    }

    // Against bare routes answering the same bytes, on the big database.
    const day = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    const against: [string, string, unknown, number][] = [
      ['orderList', '/api/order/orderList', { order_status: 3, page: 1, limit: 10 }, 100],
      ['orderDetail', '/api/order/orderDetail', { order_id: await newest(1) }, 10],
      ['getBookableTimeSlots', '/api/order/getBookableTimeSlots', { coach_id: coachId, date: day }, 10],
    ];
    console.log(`Calls against a bare Fastify route answering the same bytes (big database), ${rounds} rounds in turn`);
    for (const [name, url, body, connections] of against) {
      const headers = { 'ba-user-token': tokens[1] };
      const res = await fetch(servers[1].baseURL + url, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const bare = await startBareServer(await res.json());
      bares.push(bare);
      const r = await interleaved(rounds, [
        ['app', () => load(servers[1].baseURL + url, body, connections, seconds, headers)],
        ['bare', () => load(`${bare.base}/same`, body, connections, seconds)],
      ]);
      const [app, ref] = [r.get('app')!, r.get('bare')!];
      console.log(
        `  ${name}, ${connections} connections: app ${figures(app)}; bare ${figures(ref)}: ${ratio(app.rps, ref.rps)} the bare route's req/s`,
      );
    }
  } finally {
    await Promise.all([...servers.map((s) => s.stop()), ...bares.map((b) => b.stop())]);
    demo.remove();
    big.remove();
  }
}

export async function listsBench(sizes: number[], rows: number, seconds: number, rounds: number): Promise<void> {
  console.log(
    `Lists at scale (loads with ${JSON.stringify(BROWSER_HEADERS)}); figures under a shared machine are rough`,
  );
  await homeLists(sizes, seconds, rounds);
  await orderLists(rows, seconds, rounds);
}
