/**
 * Benchmark of the home tab (not a test): for the built app (dist/, `npm run build` first) served by a
 * real server with the demo data, in headless Chromium, it prints
 * - the time from navigation to the first coach row painted (cold loads, fresh browser context each),
 * - the size of the first load: HTML, JS and CSS requested before that row was painted, raw and gzip, and
 * - the latency of the booking calls at 10 concurrent clients against the home list call (bench-booking.ts).
 * Runs without the location permission, so the default place is used (no permission popup delay).
 *
 *   tsx scripts/bench.ts [--runs 5]
 */
import zlib from 'node:zlib';
import { chromium, type Request } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { startServer } from '../e2e/server';
import { benchBooking } from './bench-booking';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 5) : 5;
const VIEWPORT = { width: 390, height: 844 };

// Marks the first coach row once the frame that contains it has been painted. Kept as text: the page
// must get it as written, without the helpers a TypeScript runner adds to functions.
const FIRST_ROW_PROBE = `
  new MutationObserver(function (_, observer) {
    if (!document.querySelector('.coach-card')) return;
    observer.disconnect();
    requestAnimationFrame(function () {
      var channel = new MessageChannel();
      channel.port1.onmessage = function () { window.__firstCoachRow = performance.now(); };
      channel.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true });
`;

interface LoadedFile {
  url: string;
  type: string;
  raw: number;
  gzip: number;
}

interface Run {
  firstRowMs: number;
  files: LoadedFile[];
}

async function oneRun(browser: Awaited<ReturnType<typeof chromium.launch>>, baseURL: string): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: FIRST_ROW_PROBE });
    const requests: Request[] = [];
    page.on('request', (r) => {
      if (['document', 'script', 'stylesheet'].includes(r.resourceType())) requests.push(r);
    });
    await page.goto(`${baseURL}/`);
    await page.waitForFunction(
      () => (window as Window & { __firstCoachRow?: number }).__firstCoachRow !== undefined,
      null,
      {
        timeout: 30000,
      },
    );
    const { firstRowMs, timeOrigin } = await page.evaluate(() => ({
      firstRowMs: (window as Window & { __firstCoachRow?: number }).__firstCoachRow!,
      timeOrigin: performance.timeOrigin,
    }));
    const paintedAt = timeOrigin + firstRowMs;
    const files: LoadedFile[] = [];
    for (const r of requests) {
      if (r.timing().startTime > paintedAt) continue;
      const res = await r.response();
      if (!res) continue;
      const body = await res.body();
      files.push({
        url: r.url(),
        type: r.resourceType(),
        raw: body.length,
        gzip: zlib.gzipSync(body, { level: 9 }).length,
      });
    }
    return { firstRowMs, files };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (/usr/bin/chromium, CHROMIUM_PATH or chromium on PATH).');
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--no-first-run'],
  });
  try {
    // One warm-up load so the server's first-request costs do not count.
    await oneRun(browser, server.baseURL);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, server.baseURL));

    const times = runs.map((r) => r.firstRowMs);
    const files = runs[0].files;
    const sum = (type: string | null, key: 'raw' | 'gzip') =>
      files.filter((f) => type === null || f.type === type).reduce((n, f) => n + f[key], 0);
    const count = (type: string) => files.filter((f) => f.type === type).length;

    console.log(
      `Home tab, built app, headless Chromium ${VIEWPORT.width}x${VIEWPORT.height}, ${RUNS} cold loads (default place)`,
    );
    console.log(
      `  navigation to first coach row painted: median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
    );
    console.log(
      `  first load: ${files.length} files (HTML ${count('document')}, JS ${count('script')}, CSS ${count('stylesheet')}), ` +
        `${kb(sum(null, 'raw'))} raw, ${kb(sum(null, 'gzip'))} gzip`,
    );
    for (const type of ['document', 'script', 'stylesheet']) {
      console.log(
        `    ${type.padEnd(10)} ${kb(sum(type, 'raw')).padStart(9)} raw ${kb(sum(type, 'gzip')).padStart(9)} gzip`,
      );
    }
    await benchBooking(server.baseURL);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
