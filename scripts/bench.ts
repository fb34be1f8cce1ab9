/**
 * Benchmark of the home tab (not a test). Every comparison is measured in the same run on this machine:
 * 1. the built app (dist/, `npm run build` first) served with the demo data, in headless Chromium with
 *    no location permission and a stored place: the first coach card painted, against a static page of
 *    the same rows served by the same server (written from the app's own home list reply), loads taken
 *    in turn; and the bytes of everything requested before that card, raw, gzip and brotli;
 * 2. the home list call against a bare Fastify JSON route: requests per second and p50/p99 latency at
 *    10 and 100 connections, and the cost of the request log at the default level;
 * 3. the home list p50 with 30, 10,000 and 100,000 coaches in the city (scratch databases).
 *
 *   tsx scripts/bench.ts [--runs 7] [--seconds 5]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { ROOT, type RunningServer, startServer } from '../e2e/server';
import { writeCompressedCopies } from '../vite-plugins';
import { load, type LoadFigures, startBareServer } from './bench/load';
import { type LoadedFile, loadPage, type PageRun, servedBytes, VIEWPORT } from './bench/page-load';
import { scratchDatabase } from './bench/scratch';
import { staticHomePage } from './bench/static-page';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Math.max(1, Number(process.argv[i + 1]) || fallback) : fallback;
}
const RUNS = option('runs', 7);
const SECONDS = option('seconds', 5);
const CONNECTIONS = [10, 100];
const CITY_SIZES = [30, 10_000, 100_000];
const STATIC_PAGE = 'bench-static.html';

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

async function firstLoad(server: RunningServer): Promise<unknown> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (/usr/bin/chromium, CHROMIUM_PATH or chromium on PATH).');
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] });
  const staticFile = path.join(ROOT, 'dist', STATIC_PAGE);
  try {
    // The first load stores the default place; later loads start with it stored.
    const first = await loadPage(browser, `${server.baseURL}/`);
    const storage = first.storage;
    fs.writeFileSync(staticFile, staticHomePage(first.homeList as Parameters<typeof staticHomePage>[0]));
    writeCompressedCopies(staticFile);
    await loadPage(browser, `${server.baseURL}/${STATIC_PAGE}`);

    const app: PageRun[] = [];
    const plain: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      plain.push((await loadPage(browser, `${server.baseURL}/${STATIC_PAGE}`)).firstCardMs);
      app.push(await loadPage(browser, `${server.baseURL}/`, storage));
    }
    const appMs = app.map((r) => r.firstCardMs);
    console.log(
      `First load of the home tab: built app, headless Chromium ${VIEWPORT.width}x${VIEWPORT.height}, no location permission, stored place, ${RUNS} cold loads each`,
    );
    console.log(
      `  first coach card painted: app ${ms(median(appMs))} (min ${ms(Math.min(...appMs))}, max ${ms(Math.max(...appMs))}), ` +
        `static page of the same rows ${ms(median(plain))}: ${ratio(median(appMs), median(plain))}`,
    );
    await printBytes(app[app.length - 1].files);
    return homeListBody(first);
  } finally {
    await browser.close();
    for (const f of [staticFile, `${staticFile}.br`, `${staticFile}.gz`]) fs.rmSync(f, { force: true });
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
  return `${f.rps.toFixed(0).padStart(7)} req/s  p50 ${ms(f.p50).padStart(7)}  p99 ${ms(f.p99).padStart(7)}`;
}

async function homeListLoad(server: RunningServer, quiet: RunningServer, body: unknown): Promise<void> {
  const bare = await startBareServer();
  try {
    const url = `${server.baseURL}/api/index/index`;
    // Warm both up so that start-up costs do not count.
    await load(url, body, 10, 1);
    await load(bare.url, body, 10, 1);
    console.log(`Home list call against a bare Fastify JSON route, demo data, ${SECONDS} s each`);
    for (const connections of CONNECTIONS) {
      const home = await load(url, body, connections, SECONDS);
      const plain = await load(bare.url, body, connections, SECONDS);
      console.log(`  ${String(connections).padStart(3)} connections  home list ${figures(home)}`);
      console.log(`                   bare route ${figures(plain)}`);
      console.log(`                   home list / bare route: ${ratio(home.rps, plain.rps)} of the requests per second`);
    }
    const quietUrl = `${quiet.baseURL}/api/index/index`;
    await load(quietUrl, body, 10, 1);
    const logged = await load(url, body, 10, SECONDS);
    const silent = await load(quietUrl, body, 10, SECONDS);
    console.log(
      `  request log at the default level (info) vs none (warn), 10 connections: ${logged.rps.toFixed(0)} vs ${silent.rps.toFixed(0)} req/s ` +
        `(${(((silent.rps - logged.rps) / silent.rps) * 100).toFixed(1)}% fewer with the log)`,
    );
  } finally {
    await bare.stop();
  }
}

async function cityScaling(body: unknown): Promise<void> {
  console.log(`Home list by coaches in the city: scratch databases, 10 connections, ${SECONDS} s each`);
  const p50s: number[] = [];
  for (const count of CITY_SIZES) {
    const scratch = await scratchDatabase(count);
    const server = await startServer({ DB_FILE: scratch.file, LOG_LEVEL: 'info' });
    try {
      const url = `${server.baseURL}/api/index/index`;
      await load(url, body, 10, 1);
      const f = await load(url, body, 10, SECONDS);
      p50s.push(f.p50);
      console.log(`  ${String(count).padStart(7)} coaches ${figures(f)}`);
    } finally {
      await server.stop();
      scratch.remove();
    }
  }
  console.log(`  p50 with ${CITY_SIZES.at(-1)} coaches / p50 with ${CITY_SIZES[0]}: ${ratio(p50s.at(-1)!, p50s[0])}`);
}

async function main(): Promise<void> {
  console.log(`${os.cpus().length} cores, Node ${process.version}`);
  // The default log level, so that its cost counts.
  const server = await startServer({ LOG_LEVEL: 'info' });
  const quiet = await startServer({ LOG_LEVEL: 'warn' });
  let body: unknown;
  try {
    body = await firstLoad(server);
    await homeListLoad(server, quiet, body);
  } finally {
    await Promise.all([server.stop(), quiet.stop()]);
  }
  await cityScaling(body);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
