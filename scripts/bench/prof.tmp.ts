/*
 * Profiles the page's main thread on a CPU slowed four times and prints where the time went until
 * the first coach card was seen. A plain load comes first, and the device store it leaves behind
 * seeds a second, fresh context, which is the one profiled. The samples are then totalled three
 * ways: by function, by script URL, and by 100 ms slice with names mapped back through the build's
 * source map. It needs a `dist/assets` build with maps under the working directory.
 */
import { chromium } from '@playwright/test';
import { findChromium } from '../../e2e/chromium';
import { startServer } from '../../e2e/server';
import { loadPage } from './page-load';

const server = await startServer();
const browser = await chromium.launch({ executablePath: findChromium()!, args: ['--disable-background-networking', '--no-first-run'] });
try {
  const first = await loadPage(browser, `${server.baseURL}/`);
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Init scripts run before the page's own, so the app starts with the store already filled. Both
  // this one and the probe must be added before `goto`.
  await page.addInitScript((e) => { for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v); }, first.storage);
  await page.addInitScript({ content: `new MutationObserver(function (_, o) { if (!document.querySelector('.coach-card')) return; o.disconnect(); window.__cardInDom = performance.now(); requestAnimationFrame(function () { var c = new MessageChannel(); c.port1.onmessage = function () { window.__firstCoachCard = performance.now(); }; c.port2.postMessage(0); }); }).observe(document, { childList: true, subtree: true });` });
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so this takes a sample every 0.1 ms. It has to be set before
  // the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.goto(`${server.baseURL}/`);
  await page.waitForFunction(() => (window as any).__firstCoachCard !== undefined);
  const { profile } = await cdp.send('Profiler.stop');
  const t = await page.evaluate(() => ({ card: (window as any).__firstCoachCard, dom: (window as any).__cardInDom, nav: performance.getEntriesByType('navigation')[0].toJSON(), res: performance.getEntriesByType('resource').map((e: any) => [e.name.replace(location.origin, ''), Math.round(e.startTime), Math.round(e.responseEnd)]) }));
  console.log('card dom', Math.round(t.dom), 'painted', Math.round(t.card), 'domInteractive', Math.round(t.nav.domInteractive), 'respEnd', Math.round(t.nav.responseEnd));
  for (const r of t.res) if (r[1] < t.card) console.log('  ', r.join(' '));
  // self time per function and per url, only samples before the card
  const nodes = new Map(profile.nodes.map((n: any) => [n.id, n]));
  // The profile links nodes only from parent to child; the upward link added here lets the slices
  // below find a sample's callers.
  for (const n of profile.nodes as any[]) for (const c of n.children ?? []) (nodes.get(c) as any).parent = n;
  const self = new Map<string, number>();
  const byUrl = new Map<string, number>();
  const start = profile.startTime;
  let tcur = start;
  for (let i = 0; i < profile.samples.length; i++) {
    tcur += profile.timeDeltas[i];
    const n: any = nodes.get(profile.samples[i]);
    const f = n.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.replace(/.*\//, '')}:${f.lineNumber}:${f.columnNumber}`;
    // A delta is the gap before its own sample, so a sample lasts until the next one's delta: with
    // deltas 0, 100, 300 µs, sample 1 gets 0.3 ms. The last sample gets 0.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    self.set(key, (self.get(key) ?? 0) + dt);
    // Frames without a URL, such as engine entries, are grouped under their function name instead.
    const u = f.url.replace(/.*\//, '') || f.functionName;
    byUrl.set(u, (byUrl.get(u) ?? 0) + dt);
  }
  // time buckets
  const { SourceMapConsumer } = await import('source-map-js');
  const fs = await import('node:fs');
  const mainFile = fs.readdirSync('dist/assets').find((f) => /^main-.*\.js$/.test(f))!;
  const smc = new SourceMapConsumer(JSON.parse(fs.readFileSync(`dist/assets/${mainFile}.map`, 'utf8')));
  const where = (f: any) => {
    if (!f.url.includes('main-')) return f.functionName || f.url.replace(/.*\//, '') || '(native)';
    // Profiler lines count from 0 and source map lines from 1; columns count from 0 in both.
    const o = smc.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
    return `${(o.source ?? '?').replace(/.*node_modules\//, '').replace(/.*\/app\//, 'app/')}:${o.line} ${o.name ?? f.functionName}`;
  };
  const buckets = new Map<number, Map<string, number>>();
  let tt = 0;
  const timeOriginOffset = (t as any).nav.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    tt += profile.timeDeltas[i];
    const n: any = nodes.get(profile.samples[i]);
    // walk up to the first frame in main
    let m: any = n; const chain: string[] = [];
    // Innermost caller first, so `chain[0]` is the main-bundle frame nearest to the sample.
    while (m) { if (m.callFrame.url.includes('main-')) chain.push(where(m.callFrame)); m = m.parent; }
    // Microseconds since the profile started become a slice number: 250,000 µs is 250 ms, slice 2,
    // printed as `200ms`.
    const b = Math.floor(tt / 1000 / 100);
    const key = n.callFrame.url.includes('main-') ? where(n.callFrame) : `${n.callFrame.functionName || '(program)'} <- ${chain[0] ?? ''}`;
    if (!buckets.has(b)) buckets.set(b, new Map());
    const bm = buckets.get(b)!; bm.set(key, (bm.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  }
  for (const [b, m] of [...buckets].sort((a, b) => a[0] - b[0])) {
    console.log(`-- ${b * 100}ms`, [...m].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, v]) => `${k}=${v.toFixed(0)}`).join(' | '));
  }
  console.log('by url (ms, 4x):', [...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 10).map(([k, v]) => `${k}=${v.toFixed(0)}`).join('  '));
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(v.toFixed(1).padStart(7), k);
  await ctx.close();
} finally {
  await browser.close();
  await server.stop();
}
