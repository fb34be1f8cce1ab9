import { chromium } from '@playwright/test';
import { startServer } from './e2e/server';
const server = await startServer({ LOG_LEVEL: 'info' });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  await page.goto(server.baseURL + '/');
  await page.locator('.coach-card').first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.addInitScript(() => {
    (window as any).__shifts = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as any[]) {
        (window as any).__shifts.push({ t: Math.round(e.startTime), v: e.value.toFixed(4), src: e.sources.map((s: any) => `${s.node?.closest?.(".page-host")?.dataset.route} ${s.node?.className ?? s.node?.nodeName} ${JSON.stringify(s.previousRect)}->${JSON.stringify(s.currentRect)}`) });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  for (const path of process.argv.slice(2)) {
    await page.goto('about:blank');
    await page.goto(server.baseURL + path);
    await page.waitForTimeout(4000);
    console.log(path, JSON.stringify(await page.evaluate(() => (window as any).__shifts), null, 1));
  }
} finally {
  await browser.close();
  await server.stop();
}
