/*
 * Measures how soon the first coach card shows under one entry of `CONDITIONS` and prints the
 * timings with the requests that began before it. An initial load supplies the localStorage
 * entries, then two runs follow, each in a fresh browser context seeded with them. Throttling and
 * the injected scripts must be in place before `goto`, since they have to affect the page from its
 * start.
 */
import { chromium } from '@playwright/test';
import { findChromium } from '../../e2e/chromium';
import { startServer } from '../../e2e/server';
import { loadPage, CONDITIONS } from './page-load';

const server = await startServer();
const browser = await chromium.launch({ executablePath: findChromium()!, args: ['--disable-background-networking', '--no-first-run'] });
try {
  const first = await loadPage(browser, `${server.baseURL}/`);
  // The first command-line argument is an index into `CONDITIONS`; without one, index 2 is used.
  const cond = CONDITIONS[Number(process.argv[2] ?? 2)];
  for (let i = 0; i < 2; i++) {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    if (cond.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cond.cpu });
    if (cond.network) {
      await cdp.send('Network.enable');
      // The protocol wants bytes per second: 8,000,000 bits give 1,000,000 down and, halved below,
      // 500,000 up.
      const b = cond.network.bitsPerSecond / 8;
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: cond.network.latencyMs, downloadThroughput: b, uploadThroughput: b / 2 });
    }
    await page.addInitScript((e) => { for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v); }, first.storage);
    // An animation frame callback runs before its frame is painted, so the message posted from it
    // takes the time afterwards, close to the paint.
    await page.addInitScript({ content: `new MutationObserver(function (_, o) { if (!document.querySelector('.coach-card')) return; o.disconnect(); window.__cardInDom = performance.now(); requestAnimationFrame(function () { var c = new MessageChannel(); c.port1.onmessage = function () { window.__firstCoachCard = performance.now(); }; c.port2.postMessage(0); }); }).observe(document, { childList: true, subtree: true });` });
    await page.goto(`${server.baseURL}/`);
    await page.waitForFunction(() => (window as any).__firstCoachCard !== undefined);
    const r = await page.evaluate(() => ({
      card: (window as any).__firstCoachCard, dom: (window as any).__cardInDom,
      res: performance.getEntriesByType('resource').map((e: any) => [e.name.replace(location.origin, ''), Math.round(e.startTime), Math.round(e.responseStart), Math.round(e.responseEnd), e.transferSize]),
      nav: (performance.getEntriesByType('navigation')[0] as any).responseEnd,
    }));
    console.log(cond.name, 'nav end', Math.round(r.nav), 'card in DOM', Math.round(r.dom), 'painted', Math.round(r.card));
    for (const x of r.res) if (x[1] < r.card) console.log('  ', x.join('  '));
    await ctx.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
