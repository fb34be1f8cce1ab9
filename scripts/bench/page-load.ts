import http from 'node:http';
import { type Browser, type Request } from '@playwright/test';

export const VIEWPORT = { width: 390, height: 844 };
/** A phone's screen: two device pixels to a layout pixel. */
export const DEVICE_SCALE = 2;

/** How a load is slowed, as a phone on a slow network is (Chromium DevTools protocol). */
export interface Conditions {
  name: string;
  /** CPU slowdown factor (1: none). */
  cpu?: number;
  /** Download speed in bits per second and round-trip time in ms. */
  network?: { bitsPerSecond: number; latencyMs: number };
}

export const CONDITIONS: Conditions[] = [
  { name: 'plain' },
  { name: '4× CPU', cpu: 4 },
  { name: '1.6 Mbps, 150 ms', network: { bitsPerSecond: 1_600_000, latencyMs: 150 } },
];

// Marks the first coach card once the frame that contains it has been painted. Kept as text: the page
// must get it as written, without the helpers a TypeScript runner adds to functions.
const FIRST_CARD_PROBE = `
  new MutationObserver(function (_, observer) {
    if (!document.querySelector('.coach-card')) return;
    observer.disconnect();
    requestAnimationFrame(function () {
      var channel = new MessageChannel();
      channel.port1.onmessage = function () {
        window.__firstCoachCard = performance.now();
        window.__firstCoachCardPainted();
      };
      channel.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true });
`;

export interface LoadedFile {
  url: string;
  type: string;
  method: string;
  postData: string | null;
  /** Decoded body bytes. */
  raw: number;
  /** Body bytes on the wire, as the browser negotiated them. */
  wire: number;
  headers: number;
  encoding: string;
}

export interface PageRun {
  firstCardMs: number;
  /** Main-thread script time of the page until its first card was painted (as Chromium counts it). */
  scriptMs: number;
  /** Everything the page requested before its first card was painted. */
  files: LoadedFile[];
  /** The device store after the run (the app keeps its place there). */
  storage: Record<string, string>;
  /** Reply of the home list, when the page asked for it. */
  homeList: unknown;
  /** The document as painted, without its scripts: the same screen as a static page. */
  screen: string;
}

/**
 * One cold load of `url` in a fresh context, without the location permission. `storage` is put in the
 * device store before the page starts.
 */
export async function loadPage(
  browser: Browser,
  url: string,
  storage: Record<string, string> = {},
  conditions: Conditions = { name: 'plain' },
): Promise<PageRun> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: DEVICE_SCALE,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (conditions.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
    if (conditions.network) {
      await cdp.send('Network.enable');
      const bytes = conditions.network.bitsPerSecond / 8;
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: conditions.network.latencyMs,
        downloadThroughput: bytes,
        uploadThroughput: bytes / 2,
      });
    }
    await page.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
    await page.addInitScript({ content: FIRST_CARD_PROBE });
    // The probe in the page keeps the time and calls out once: no script of the test runner's runs in
    // the page while it loads (evaluating one, or polling every frame, takes main-thread time from the
    // page it measures, which a throttled CPU feels).
    let painted = () => {};
    const card = new Promise<void>((resolve, reject) => {
      painted = resolve;
      setTimeout(() => reject(new Error(`no coach card painted at ${url} within 30 s`)), 30000).unref();
    });
    await cdp.send('Performance.enable');
    let scriptMs = NaN;
    // Read at once when the page calls out, before the page's next task.
    await page.exposeBinding('__firstCoachCardPainted', async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      scriptMs = (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN) * 1000;
      painted();
    });
    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));
    await page.goto(url, { waitUntil: 'commit' });
    await card;
    const { firstCardMs, timeOrigin, stored } = await page.evaluate(() => ({
      firstCardMs: (window as { __firstCoachCard?: number }).__firstCoachCard!,
      timeOrigin: performance.timeOrigin,
      stored: Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])),
    }));
    const screen = await page.evaluate(() => {
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      for (const n of copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"]')) n.remove();
      return `<!doctype html>\n${copy.outerHTML}`;
    });
    const paintedAt = timeOrigin + firstCardMs;
    const files: LoadedFile[] = [];
    let homeList: unknown = null;
    for (const r of requests) {
      const res = await r.response();
      if (!res) continue;
      if (r.url().endsWith('/api/index/index')) homeList = await res.json();
      if (r.timing().startTime > paintedAt) continue;
      const sizes = await r.sizes();
      files.push({
        url: r.url(),
        type: r.resourceType(),
        method: r.method(),
        postData: r.postData(),
        raw: (await res.body()).length,
        wire: sizes.responseBodySize,
        headers: sizes.responseHeadersSize,
        encoding: (await res.allHeaders())['content-encoding'] ?? '',
      });
    }
    return { firstCardMs, scriptMs, files, storage: stored, homeList, screen };
  } finally {
    await context.close();
  }
}

/** Body bytes the server sends for one of those requests when the client takes only `encoding`. */
export function servedBytes(file: LoadedFile, encoding: 'gzip' | 'br' | 'identity'): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      file.url,
      {
        method: file.method,
        headers: { 'accept-encoding': encoding, ...(file.postData ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        let n = 0;
        res.on('data', (chunk: Buffer) => (n += chunk.length));
        res.on('end', () => resolve(n));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(file.postData ?? undefined);
  });
}
