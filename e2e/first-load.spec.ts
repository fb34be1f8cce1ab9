/*
 * Guards what the first screen costs: which files are requested, in what order, how they are
 * encoded and whether content moves. Request listeners and delayed routes on the page provide the
 * evidence, and the visible coach card marks the moment the first screen is ready. Several tests
 * load the page twice, since the first visit stores the default place and later visits start from
 * it.
 */
import type { Request } from '@playwright/test';
import { expect, test } from './helpers';

test.describe('first load of the home tab', () => {
  test('with a place stored: one list request, compressed files, and nothing the first screen does not paint', async ({
    page,
  }) => {
    // The first visit stores the default place.
    await page.goto('/');
    await expect(page.locator('.coach-card').first()).toBeVisible();

    const requests: Request[] = [];
    // Attached after the first visit, so only the reload is counted.
    page.on('request', (r) => requests.push(r));
    await page.reload();
    await expect(page.locator('.coach-card').first()).toBeVisible();
    // A copy, because the listener goes on adding requests while the checks below are running.
    const seen = [...requests];

    expect(seen.filter((r) => r.url().endsWith('/api/index/index'))).toHaveLength(1);
    const names = seen.map((r) => new URL(r.url()).pathname);
    for (const unwanted of [/\.woff2?$/, /\/RichText-/, /\/dialogs-/, /\/regions-/]) {
      expect(
        names.filter((n) => unwanted.test(n)),
        String(unwanted),
      ).toEqual([]);
    }
    const code = seen.filter((r) => ['script', 'stylesheet'].includes(r.resourceType()));
    expect(code.length).toBeGreaterThan(0);
    for (const r of code) {
      const res = await r.response();
      // A file already in the page's cache may answer without going to the server again.
      if (!res || res.status() === 304 || res.fromServiceWorker()) continue;
      const headers = await res.allHeaders();
      // Without this header a shared cache could hand a compressed file to a client that cannot
      // read it.
      expect(headers.vary, r.url()).toMatch(/accept-encoding/i);
      // The few files that compression would not make smaller go out as they are.
      if ((await res.body()).length > 256) expect(headers['content-encoding'], r.url()).toBe('br');
    }
  });

  test('the first list leaves with the page, before the app’s script has arrived, under the page’s policy', async ({
    page,
  }) => {
    // Kept in the test process, so reports from the first visit survive the reload, which would
    // wipe a variable on the page.
    const violations: string[] = [];
    page.on('console', (msg) => {
      if (/Content Security Policy|Refused to/i.test(msg.text())) violations.push(msg.text());
    });
    // Must be exposed before the first navigation, since the init script's handler calls it.
    await page.exposeFunction('__reportViolation', (text: string) => violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        (window as unknown as { __reportViolation(t: string): void }).__reportViolation(e.violatedDirective);
      });
    });
    const order: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/index/index')) order.push('list');
    });
    // The app's script is held back: the list must not wait for it.
    await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
      // Half a second is enough to separate the two events: a list request made by the app's
      // script could only come after `app script`.
      await new Promise((r) => setTimeout(r, 500));
      order.push('app script');
      await route.continue();
    });
    // A first visit (the default place) and a later one (the place stored by the first).
    for (const visit of [() => page.goto('/'), () => page.reload()]) {
      // Emptied in place, because the request listener and the route handler hold this same array.
      order.length = 0;
      await visit();
      await expect(page.locator('.coach-card').first()).toBeVisible();
      // The exact match also rules out a second list request before the coach card shows.
      expect(order).toEqual(['list', 'app script']);
    }
    expect(violations).toEqual([]);
  });

  test('/favicon.ico is the app icon', async ({ request }) => {
    const res = await request.get('/favicon.ico');
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toMatch(/icon/);
    // An ICO file opens with a reserved zero and the type 1 for icons, both 16-bit little-endian,
    // hence 0, 0, 1, 0.
    expect([...(await res.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  });

  test('a slow list moves nothing on the first screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.coach-card').first()).toBeVisible();
    // Added after the first visit, so it takes effect with the reload, and its counter starts from
    // 0 there.
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: number };
      w.__shift = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          if (!e.hadRecentInput) w.__shift += e.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // The delay leaves the page waiting for its list long enough that a missing placeholder would
    // show as a shift.
    await page.route(/\/api\/index\/index$/, async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await page.reload();
    await expect(page.locator('.coach-card').first()).toBeVisible();
    // The venues are waited for too, since content above them that grew late would push them down.
    await expect(page.locator('button.home-venue').first()).toBeVisible();
    // Gives shifts from the last paint time to reach the observer before the sum is read.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThan(0.01);
  });
});
