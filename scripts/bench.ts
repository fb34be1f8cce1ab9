/**
 * Benchmark of the home tab (not a test). Every comparison is measured in the same run on this machine:
 * 1. the built app (dist/, `npm run build` first) served with the demo data, in headless Chromium with
 *    no location permission and a stored place: the first coach card painted, against a static page of
 *    the same rows served by the same server (written from the app's own home list reply), loads taken
 *    in turn; and the bytes of everything requested before that card, raw, gzip and brotli;
 * 2. the home list call against a bare Fastify JSON route: requests per second and p50/p99 latency at
 *    10 and 100 connections, and the cost of one log line per request;
 * 3. the home list p50 with 30, 10,000 and 100,000 coaches in the city (scratch databases);
 * 4. the latency of the booking calls at 10 concurrent clients against the home list call (bench-booking.ts);
 * 5. the reliability figures under hostile clients (scripts/bench/reliability.ts);
 * 6. the circle feed call with 100,000 posts, each feed kind and filter, against the home list (bench/circle.ts),
 *    and the social lists (feeds, a conversation, a coach's reviews, the notices) against bare routes (bench/social.ts);
 * 7. the team-up list at 100,000 activities against the home list, and the last places raced for (bench/activity.ts);
 * 8. chat delivery latency with 1,000 clients at 100 messages/s, and memory per connection (bench/chat.ts);
 * 9. Lighthouse (mobile preset) on each tab with a stored place and no location permission
 *    (scripts/bench/lighthouse.ts): performance score at least 0.9 on the home, circle, team-up and mine
 *    tabs, cumulative layout shift at most 0.1 on every tab; and the accessibility audits of those four
 *    tabs, where only the contrast of the design's own colours may fail (the score is printed);
 * 10. lists at scale: the filtered home list and name searches by coaches in the city, the order and review
 *     lists with a million rows, and the hot order calls against bare routes (bench/lists.ts);
 * 11. memory: resident memory idle, after a minute of mixed load and a minute later, against a bare Fastify
 *     process after the same load (bench/memory.ts).
 * Every load asks as a browser does, with brotli accepted.
 *
 *   tsx scripts/bench.ts [--runs 7] [--seconds 3] [--rounds 3] [--lighthouse-runs 5] [--memory-seconds 60]
 *     [--coaches 100000,1000000] [--rows 1000000]
 *     [--parts memory,load,api,city,booking,reliability,circle,social,activity,chat,lists,names,lighthouse]
 *     [--tabs home,circle,team-up,messages,mine]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { buildServerBundle } from './build-server';
import { ROOT, type RunningServer, startServer } from '../e2e/server';
import { writeCompressedCopies } from '../vite-plugins';
import { benchBooking } from './bench-booking';
import { homeLists, listsBench } from './bench/lists';
import { activityBench } from './bench/activity';
import { chatBench } from './bench/chat';
import { circleBench } from './bench/circle';
import { socialBench } from './bench/social';
import { load, type LoadFigures, startBareServer } from './bench/load';
import { accessibilityBench, lighthouseBench } from './bench/lighthouse';
import { memoryBench } from './bench/memory';
import { reliabilityBench } from './bench/reliability';
import {
  CONDITIONS,
  DEVICE_SCALE,
  type LoadedFile,
  loadPage,
  type PageRun,
  servedBytes,
  VIEWPORT,
} from './bench/page-load';
import { CITY_CENTRE, CITY_SPREAD, scratchDatabase } from './bench/scratch';
import { staticHomePage } from './bench/static-page';
import { DEFAULT_HOME_LIST_BODY } from '../server/test/home-list-body';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Math.max(1, Number(process.argv[i + 1]) || fallback) : fallback;
}
const RUNS = option('runs', 7);
const SECONDS = option('seconds', 3);
const ROUNDS = option('rounds', 3);
const LIGHTHOUSE_RUNS = option('lighthouse-runs', 5);
const MEMORY_SECONDS = option('memory-seconds', 60);
const partsArg = process.argv.indexOf('--parts');
/**
 * Which parts to run: `load` (first load), `api` (home list against bare routes), `city` (city sizes),
 * `booking` (booking calls), `reliability` (hostile clients), `circle` (the circle feed), `social` (the social
 * lists against bare routes), `activity` (team-up list and joins), `chat` (chat delivery), `lists` (lists at
 * scale), `names` (of those only the home list's filters and name searches), `memory` (memory against a bare
 * Fastify process, idle and under load), `lighthouse` (Lighthouse on each tab).
 */
const PARTS = new Set(
  partsArg > 0
    ? process.argv[partsArg + 1].split(',')
    : [
        'memory',
        'load',
        'api',
        'city',
        'booking',
        'reliability',
        'circle',
        'social',
        'activity',
        'chat',
        'lists',
        'lighthouse',
      ],
);
const listOption = (name: string, fallback: number[]) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1].split(',').map(Number) : fallback;
};
const SCALE_COACHES = listOption('coaches', [100_000, 1_000_000]);
const SCALE_ROWS = listOption('rows', [1_000_000])[0];
const tabsArg = process.argv.indexOf('--tabs');
/** The tabs Lighthouse measures (home, circle, team-up, messages, mine): all unless named. */
const LIGHTHOUSE_ONLY = tabsArg > 0 ? process.argv[tabsArg + 1].split(',') : undefined;
const CONNECTIONS = [10, 100];
const CITY_SIZES = [30, 10_000, 100_000];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (n: number) => `${n.toFixed(n < 10 ? 1 : 0)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The body the app sent for its home list, from the first load. */
function homeListBody(run: PageRun): unknown {
  const sent = run.files.find((f) => f.url.endsWith('/api/index/index'))?.postData;
  if (!sent) throw new Error('The home tab did not ask for its list before painting a card.');
  return JSON.parse(sent);
}

/** The references: the app's painted screen as a static page, and a plain page of the same rows. */
const STATIC_PAGES = [
  ['a static copy of the screen the app paints (same markup, stylesheets and pictures)', 'bench-screen.html'],
  ['a plain static page of the same rows (its own small markup and style)', 'bench-rows.html'],
] as const;

async function firstLoad(server: RunningServer, measure: boolean): Promise<unknown> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (/usr/bin/chromium, CHROMIUM_PATH or chromium on PATH).');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--no-first-run'],
  });
  const files = STATIC_PAGES.map(([, name]) => path.join(ROOT, 'dist', name));
  try {
    // The first load stores the default place; later loads start with it stored.
    const first = await loadPage(browser, `${server.baseURL}/`);
    const second = await loadPage(browser, `${server.baseURL}/`, first.storage);
    if (!measure) return homeListBody(first);
    fs.writeFileSync(files[0], second.screen);
    fs.writeFileSync(files[1], staticHomePage(second.homeList as Parameters<typeof staticHomePage>[0]));
    for (const f of files) writeCompressedCopies(f);

    console.log(
      `First load of the home tab: built app, headless Chromium ${VIEWPORT.width}x${VIEWPORT.height} at DSF ${DEVICE_SCALE}, no location permission, stored place, ${RUNS} cold loads of each page in turn`,
    );
    for (const conditions of CONDITIONS) {
      const app: PageRun[] = [];
      const plain: PageRun[][] = STATIC_PAGES.map(() => []);
      for (let i = 0; i < RUNS; i++) {
        for (const [k, [, name]] of STATIC_PAGES.entries()) {
          plain[k].push(await loadPage(browser, `${server.baseURL}/${name}`, first.storage, conditions));
        }
        app.push(await loadPage(browser, `${server.baseURL}/`, first.storage, conditions));
      }
      const appMs = median(app.map((r) => r.firstCardMs));
      const appScript = median(app.map((r) => r.scriptMs));
      console.log(
        `  ${conditions.name}: first coach card painted (median): app ${ms(appMs)}, main-thread script before it ${ms(appScript)}`,
      );
      for (const [k, [name]] of STATIC_PAGES.entries()) {
        const refMs = median(plain[k].map((r) => r.firstCardMs));
        const refScript = median(plain[k].map((r) => r.scriptMs));
        console.log(
          `    ${ms(refMs).padStart(7)}  ${name}: app ${ratio(appMs, refMs)}; script ${ms(refScript)}, app ${ratio(appScript, refScript)}`,
        );
      }
      if (conditions === CONDITIONS[0]) await printBytes(app[app.length - 1].files);
    }
    return homeListBody(first);
  } finally {
    await browser.close();
    for (const f of files) for (const ext of ['', '.br', '.gz']) fs.rmSync(f + ext, { force: true });
  }
}

const KINDS: [string, (f: LoadedFile) => boolean][] = [
  ['HTML', (f) => f.type === 'document'],
  ['JS', (f) => f.type === 'script'],
  ['CSS', (f) => f.type === 'stylesheet'],
  ['fonts', (f) => f.type === 'font'],
  ['pictures', (f) => f.type === 'image'],
  ['API', (f) => f.type === 'fetch' || f.type === 'xhr'],
];

async function printBytes(files: LoadedFile[]): Promise<void> {
  const rows = await Promise.all(
    files.map(async (f) => ({ f, gzip: await servedBytes(f, 'gzip'), br: await servedBytes(f, 'br') })),
  );
  const sum = (list: typeof rows, key: 'raw' | 'gzip' | 'br' | 'wire' | 'headers') =>
    list.reduce((n, r) => n + (key === 'gzip' || key === 'br' ? r[key] : r.f[key]), 0);
  const counts = KINDS.map(([name, is]) => `${name} ${files.filter(is).length}`).join(', ');
  console.log(`  requested before that card: ${files.length} files (${counts})`);
  console.log(
    `    ${'all'.padEnd(9)} ${kb(sum(rows, 'raw')).padStart(9)} raw ${kb(sum(rows, 'gzip')).padStart(9)} gzip ${kb(sum(rows, 'br')).padStart(9)} brotli`,
  );
  for (const [name, is] of KINDS) {
    const some = rows.filter((r) => is(r.f));
    if (!some.length) continue;
    console.log(
      `    ${name.padEnd(9)} ${kb(sum(some, 'raw')).padStart(9)} raw ${kb(sum(some, 'gzip')).padStart(9)} gzip ${kb(sum(some, 'br')).padStart(9)} brotli`,
    );
  }
  console.log(
    `    on the wire in Chromium: ${kb(sum(rows, 'wire'))} of bodies (${rows.filter((r) => r.f.encoding === 'br').length} brotli, ` +
      `${rows.filter((r) => r.f.encoding === 'gzip').length} gzip) + ${kb(sum(rows, 'headers'))} of headers`,
  );
  for (const r of rows) {
    console.log(
      `      ${r.f.type.padEnd(10)} ${kb(r.f.raw).padStart(9)} ${kb(r.br).padStart(9)} br  ${r.f.url.replace(/^https?:\/\/[^/]+/, '')}`,
    );
  }
}

function figures(f: LoadFigures): string {
  return `${f.rps.toFixed(0).padStart(7)} req/s  p50 ${ms(f.p50).padStart(8)}  p99 ${ms(f.p99).padStart(8)}`;
}

/** Each target in turn, `ROUNDS` times over; per target the round with the median requests per second. */
async function interleaved(targets: [string, () => Promise<LoadFigures>][]): Promise<Map<string, LoadFigures>> {
  const runs = new Map<string, LoadFigures[]>(targets.map(([name]) => [name, []]));
  for (let i = 0; i < ROUNDS; i++) for (const [name, run] of targets) runs.get(name)!.push(await run());
  return new Map(
    [...runs].map(([name, list]) => [name, [...list].sort((a, b) => a.rps - b.rps)[Math.floor(list.length / 2)]]),
  );
}

/** The app's list request from `count` different places around `centre`, so that none is answered from memory. */
function movingBodies(body: unknown, centre: { lat: number; lng: number }, spread: number, count = 5000) {
  let s = 12345;
  const next = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32) * 2 - 1;
  return Array.from({ length: count }, () => ({
    ...(body as object),
    lat: (centre.lat + next() * spread).toFixed(6),
    lng: (centre.lng + next() * spread).toFixed(6),
  }));
}

async function homeListLoad(server: RunningServer, verbose: RunningServer, body: unknown): Promise<void> {
  const url = `${server.baseURL}/api/index/index`;
  const reply = await (
    await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  ).json();
  const bare = await startBareServer(reply);
  const b = body as { lat: string; lng: string };
  const moving = movingBodies(body, { lat: Number(b.lat), lng: Number(b.lng) }, 0.05);
  try {
    // Warm every target up so that start-up costs do not count.
    for (const u of [url, `${bare.base}/same`, `${bare.base}/tiny`]) await load(u, body, 10, 1);
    console.log(
      `Home list call against bare Fastify JSON routes: demo data, ${ROUNDS} rounds of ${SECONDS} s taken in turn, the median round`,
    );
    for (const connections of CONNECTIONS) {
      const r = await interleaved([
        [
          'home list, the request of the app (a list kept until the data changes)',
          () => load(url, body, connections, SECONDS),
        ],
        [
          'home list, a new place at each request (every list read afresh)',
          () => load(url, moving, connections, SECONDS),
        ],
        ['bare route answering the same reply', () => load(`${bare.base}/same`, body, connections, SECONDS)],
        ['bare route answering a few bytes', () => load(`${bare.base}/tiny`, body, connections, SECONDS)],
      ]);
      console.log(`  ${connections} connections`);
      for (const [name, f] of r) console.log(`    ${figures(f)}  ${name}`);
      const [kept, fresh, same, tiny] = [...r.values()];
      console.log(
        `    requests/s against the bare route (same reply | few bytes): kept list ${ratio(kept.rps, same.rps)} | ${ratio(kept.rps, tiny.rps)}, ` +
          `read afresh ${ratio(fresh.rps, same.rps)} | ${ratio(fresh.rps, tiny.rps)}`,
      );
    }
    const verboseUrl = `${verbose.baseURL}/api/index/index`;
    await load(verboseUrl, body, 10, 1);
    const logs = await interleaved([
      ['info', () => load(url, body, 10, SECONDS)],
      ['debug', () => load(verboseUrl, body, 10, SECONDS)],
    ]);
    const [plain, logged] = [logs.get('info')!, logs.get('debug')!];
    console.log(
      `  one log line per request (LOG_LEVEL=debug) against the default level (info: no request lines), kept list, ` +
        `10 connections: ${logged.rps.toFixed(0)} against ${plain.rps.toFixed(0)} req/s, ` +
        `${(((plain.rps - logged.rps) / plain.rps) * 100).toFixed(1)}% fewer with the lines`,
    );
  } finally {
    await bare.stop();
  }
}

async function cityScaling(body: unknown): Promise<void> {
  console.log(
    `Home list by coaches in the city: scratch databases, a new place in the city at each request, 10 connections, ` +
      `${ROUNDS} rounds of ${SECONDS} s taken in turn, the median round`,
  );
  const scratches = [];
  const servers: RunningServer[] = [];
  try {
    for (const count of CITY_SIZES) {
      const scratch = await scratchDatabase(count);
      scratches.push(scratch);
      servers.push(await startServer({ DB_FILE: scratch.file, LOG_LEVEL: 'info' }));
    }
    const moving = movingBodies(body, CITY_CENTRE, CITY_SPREAD);
    const urls = servers.map((s) => `${s.baseURL}/api/index/index`);
    for (const url of urls) await load(url, moving, 10, 1);
    const r = await interleaved(
      CITY_SIZES.map(
        (count, i) => [String(count), () => load(urls[i], moving, 10, SECONDS)] as [string, () => Promise<LoadFigures>],
      ),
    );
    for (const count of CITY_SIZES)
      console.log(`  ${String(count).padStart(7)} coaches ${figures(r.get(String(count))!)}`);
    const p50 = (count: number) => r.get(String(count))!.p50;
    console.log(
      `  p50 with ${CITY_SIZES.at(-1)} coaches / p50 with ${CITY_SIZES[0]}: ${ratio(p50(CITY_SIZES.at(-1)!), p50(CITY_SIZES[0]))}`,
    );
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    for (const s of scratches) s.remove();
  }
}

async function main(): Promise<void> {
  console.log(`${os.cpus().length} cores, Node ${process.version}`);
  // The servers run the build of the sources as they are now.
  await buildServerBundle();
  // The default log level, as a server runs it.
  const server = await startServer({ LOG_LEVEL: 'info' });
  const verbose = await startServer({ LOG_LEVEL: 'debug' });
  let body: unknown = null;
  try {
    if (PARTS.has('memory')) await memoryBench(server, MEMORY_SECONDS);
    if (PARTS.has('load') || PARTS.has('api')) body = await firstLoad(server, PARTS.has('load'));
    if (PARTS.has('api')) await homeListLoad(server, verbose, body);
    if (PARTS.has('booking')) await benchBooking(server.baseURL);
    if (PARTS.has('lighthouse')) {
      const chromium = findChromium();
      if (!chromium) console.log('\nLighthouse skipped: no Chromium found');
      else {
        const { met } = await lighthouseBench(chromium, server.baseURL, LIGHTHOUSE_RUNS, LIGHTHOUSE_ONLY);
        if (!met) process.exitCode = 1;
        const { lowest, otherFailures } = await accessibilityBench(chromium, server.baseURL);
        console.log(`  lowest: ${lowest.toFixed(2)}`);
        if (otherFailures) process.exitCode = 1;
      }
    }
  } finally {
    await Promise.all([server.stop(), verbose.stop()]);
  }
  if (PARTS.has('city')) await cityScaling(body ?? DEFAULT_HOME_LIST_BODY);
  if (PARTS.has('circle')) await circleBench(SECONDS);
  if (PARTS.has('social')) await socialBench(SECONDS, ROUNDS);
  if (PARTS.has('reliability') && !(await reliabilityBench())) process.exitCode = 1;
  if (PARTS.has('activity') && !(await activityBench(SECONDS, ROUNDS))) process.exitCode = 1;
  if (PARTS.has('chat')) await chatBench();
  if (PARTS.has('lists')) await listsBench(SCALE_COACHES, SCALE_ROWS, SECONDS, ROUNDS);
  else if (PARTS.has('names')) await homeLists(SCALE_COACHES, SECONDS, ROUNDS);
}

/** The app's first list request at the default place, for a run without the browser. */

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
