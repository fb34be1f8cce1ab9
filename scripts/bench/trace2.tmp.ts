/*
 * Records a Chromium performance trace of one page load with the CPU slowed, up to the first coach
 * card, and prints where the main thread spent its time. The events are gathered in `events` while
 * the page loads, then summed by name and listed per long task. An optional argument names a page
 * to write under `dist` and open in place of the home page.
 */
import { chromium } from '@playwright/test';
import { findChromium } from '../../e2e/chromium';
import { startServer } from '../../e2e/server';
import { loadPage } from './page-load';

const server = await startServer();
const browser = await chromium.launch({ executablePath: findChromium()!, args: ['--disable-background-networking', '--no-first-run'] });
try {
  const first = await loadPage(browser, `${server.baseURL}/`);
  const url = process.argv[2] ? `${server.baseURL}/${process.argv[2]}` : `${server.baseURL}/`;
  // The file has to exist before the navigation below asks for the same name.
  if (process.argv[2]) { const fs = await import('node:fs'); fs.writeFileSync('dist/' + process.argv[2], (await loadPage(browser, `${server.baseURL}/`, first.storage)).screen); }
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript((e) => { for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v); }, first.storage);
  await page.addInitScript({ content: `new MutationObserver(function (_, o) { if (!document.querySelector('.coach-card')) return; o.disconnect(); window.__cardInDom = performance.now(); requestAnimationFrame(function () { var c = new MessageChannel(); c.port1.onmessage = function () { window.__firstCoachCard = performance.now(); }; c.port2.postMessage(0); }); }).observe(document, { childList: true, subtree: true });` });
  const events: any[] = [];
  cdp.on('Tracing.dataCollected', (d: any) => events.push(...d.value));
  // Subscribed before tracing starts, so the completion event can't slip by. Awaiting it after
  // `Tracing.end` matters because the remaining events arrive only after that call.
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8.execute,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  await page.goto(url);
  await page.waitForFunction(() => (window as any).__firstCoachCard !== undefined);
  const t = await page.evaluate(() => ({ card: (window as any).__firstCoachCard, dom: (window as any).__cardInDom, origin: performance.timeOrigin }));
  await cdp.send('Tracing.end');
  await done;
  console.log('card dom', Math.round(t.dom), 'painted', Math.round(t.card));
  // main thread of the renderer: the thread with most RunTask events
  const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart');
  const t0 = events.filter((e) => e.name === 'TracingStartedInBrowser')[0]?.ts;
  const mark = events.find((e) => e.name === 'MarkDOMContent' || e.name === 'domLoading');
  const tids = new Map<string, number>();
  // Adds up task durations, not task counts, under process and thread id together, so equal thread
  // ids in two processes stay apart.
  for (const e of events) if (e.name === 'RunTask') tids.set(`${e.pid}:${e.tid}`, (tids.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
  const main = [...tids].sort((a, b) => b[1] - a[1])[0][0];
  // Phase X marks complete events, which carry both a start and a duration.
  const mainEv = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X');
  const firstTs = Math.min(...mainEv.filter((e) => e.name === 'RunTask').map((e) => e.ts));
  const sums = new Map<string, number>();
  const cardTsLimit = firstTs + 1e9;
  // Durations are in microseconds and inclusive: an event nested in another counts in both sums,
  // so the printed totals overlap and don't add up to the elapsed time.
  for (const e of mainEv) {
    if (['RunTask', 'ThreadControllerImpl::RunTask'].includes(e.name)) continue;
    sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
  }
  console.log([...sums].sort((a, b) => b[1] - a[1]).slice(0, 18).map(([k, v]) => `${k}=${v.toFixed(0)}`).join('\n'));
  // the longest tasks, in order
  const tasks = mainEv.filter((e) => e.name === 'RunTask' && e.dur > 20000).sort((a, b) => a.ts - b.ts);
  for (const k of tasks) {
    // Nesting is worked out from time ranges alone: events over 1 ms that lie wholly within the
    // task, at whatever depth.
    const inner = mainEv.filter((e) => e.ts >= k.ts && e.ts + e.dur <= k.ts + k.dur && e !== k && e.dur > 1000 && e.name !== 'ThreadControllerImpl::RunTask');
    console.log(`task @${((k.ts - firstTs) / 1000).toFixed(0)} ${(k.dur / 1000).toFixed(0)}ms:`, inner.map((e) => `${e.name}${e.args?.data?.url ? '(' + String(e.args.data.url).replace(/.*\//, '') + ')' : ''}${e.args?.data?.functionName ? '[' + e.args.data.functionName + ']' : ''}${e.args?.data?.type ? '{' + e.args.data.type + '}' : ''}=${(e.dur / 1000).toFixed(0)}`).slice(0, 12).join(', '));
  }
  await ctx.close();
} finally {
  await browser.close();
  await server.stop();
}
