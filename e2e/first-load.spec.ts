import type { Page, Request } from '@playwright/test';
import { expect, test } from './helpers';

/** Holds the app's script back until `release()`; `requested` settles once the page has asked for it. */
async function holdAppScript(page: Page, onRequest = () => {}) {
  let requested = () => {};
  let release = () => {};
  const asked = new Promise<void>((r) => (requested = r));
  let released = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    onRequest();
    requested();
    await released;
    await route.continue();
  });
  return {
    requested: asked,
    release: () => release(),
    /** Holds it again, for the next load. */
    again: () => (released = new Promise<void>((r) => (release = r))),
  };
}

/** From the next load on, sums the page's layout shifts (those without a recent input), for `layoutShift`. */
async function watchLayoutShift(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!e.hadRecentInput) w.__shift += e.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const layoutShift = (page: Page) => page.evaluate(() => (window as unknown as { __shift: number }).__shift);

const appStarted = (page: Page) =>
  page.waitForFunction(() => 'version' in ((document.getElementById('app') as any).__vue_app__ ?? {}));

test.describe('first load of the home tab', () => {
  test('with a place stored: one list request, compressed files, and nothing the first screen does not paint', async ({
    page,
  }) => {
    // The first visit stores the default place.
    await page.goto('/');
    await expect(page.locator('.coach-card').first()).toBeVisible();
    await appStarted(page);

    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));
    await page.reload();
    await expect(page.locator('.coach-card').first()).toBeVisible();
    // The app's own files come once the cards are painted.
    await appStarted(page);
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
      expect(headers.vary, r.url()).toMatch(/accept-encoding/i);
      // The few files that compression would not make smaller go out as they are.
      if ((await res.body()).length > 256) expect(headers['content-encoding'], r.url()).toBe('br');
    }
  });

  test('the first list leaves with the page, before the app’s script has arrived, under the page’s policy', async ({
    page,
  }) => {
    const violations: string[] = [];
    page.on('console', (msg) => {
      if (/Content Security Policy|Refused to/i.test(msg.text())) violations.push(msg.text());
    });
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
    // The app's script is held back: the list must not wait for it, nor the first cards.
    const script = await holdAppScript(page, () => order.push('app script'));
    // A first visit (the default place) and a later one (the place stored by the first).
    // A held script holds the page's load event too: the visits wait only for the page to come.
    for (const visit of [() => page.goto('/', { waitUntil: 'commit' }), () => page.reload({ waitUntil: 'commit' })]) {
      order.length = 0;
      script.again();
      await visit();
      await expect(page.locator('.coach-card').first()).toBeVisible();
      await expect(page.locator('.home-bar__label')).toHaveText('郑州市');
      await expect.poll(() => order).toEqual(['list', 'app script']);
      script.release();
      await appStarted(page);
    }
    expect(violations).toEqual([]);
  });

  test('the app takes the painted first screen over: the same elements, nothing moved, no second list request', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('.coach-card').first()).toBeVisible();
    await watchLayoutShift(page);
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error' || msg.type() === 'warning') errors.push(msg.text());
    });
    const lists: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/index/index')) lists.push(r.url());
    });
    const script = await holdAppScript(page);
    await page.reload({ waitUntil: 'commit' });
    const card = page.locator('.coach-card').first();
    await expect(card).toBeVisible();
    // Marks the painted elements, to find them again once the app has come.
    await page.evaluate(() => {
      const w = window as unknown as { __painted: Element[] };
      w.__painted = [...document.querySelectorAll('.coach-card, .home-venue, .home-bar__label')];
    });
    // The tab's own list has come (through the early reply) once its side work runs: the sport chips.
    const sideWork = page.waitForResponse((r) => r.url().endsWith('/api/index/sportItemList'));
    await script.requested;
    script.release();
    await appStarted(page);
    await sideWork;
    expect(
      await page.evaluate(() => {
        const w = window as unknown as { __painted: Element[] };
        const now = [...document.querySelectorAll('.coach-card, .home-venue, .home-bar__label')];
        // The cards below the painted ones come with the app.
        return w.__painted.every((el) => now.includes(el));
      }),
    ).toBe(true);
    expect(lists).toHaveLength(1);
    expect(await page.locator('.coach-card').count()).toBeGreaterThan(4);
    expect(errors.filter((e) => /hydrat|mismatch/i.test(e))).toEqual([]);
    expect(await layoutShift(page)).toBeLessThan(0.01);
    // The taken-over card answers as the app's own: it opens the coach.
    await card.click();
    await expect(page).toHaveURL(/details_jiaolian\?id=\d+$/);
    await expect(page.locator('[data-route="/pagesSub/details_jiaolian/details_jiaolian"]')).toBeVisible();
  });

  test('an address of another page shows the launch screen until that page, never the prerendered home', async ({
    page,
  }) => {
    const script = await holdAppScript(page);
    await page.goto('/#/pages/mine/mine', { waitUntil: 'commit' });
    await script.requested;
    await expect(page.locator('.launch')).toBeVisible();
    await expect(page.locator('.home-bar')).toHaveCount(0);
    script.release();
    await expect(page.locator('[data-route="/pages/mine/mine"]')).toBeVisible();
    await expect(page.locator('.launch')).toHaveCount(0);
  });

  test('/favicon.ico is the app icon', async ({ request }) => {
    const res = await request.get('/favicon.ico');
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toMatch(/icon/);
    expect([...(await res.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  });

  test('a slow list moves nothing on the first screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.coach-card').first()).toBeVisible();
    await watchLayoutShift(page);
    await page.route(/\/api\/index\/index$/, async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await page.reload();
    await expect(page.locator('.coach-card').first()).toBeVisible();
    await expect(page.locator('button.home-venue').first()).toBeVisible();
    await page.waitForTimeout(300);
    expect(await layoutShift(page)).toBeLessThan(0.01);
  });
});
