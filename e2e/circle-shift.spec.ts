import { api, signUp } from './api-users';
import { expect, openRoute, serverInfo, test, writeStore } from './helpers';

const QUAN = '.page-host[data-route="/pages/quan/quan"]';

test('the circle tab does not shift when its feed arrives late and its pictures after it', async ({ page }) => {
  const base = serverInfo().baseURL;
  const { token } = await signUp(base);
  const me = await api(base, '/api/user/getUserInfo', {}, token);
  // Every layout shift that no input caused, with its time.
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: { at: number; value: number }[] };
    w.shifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!e.hadRecentInput) w.shifts.push({ at: e.startTime, value: e.value });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await openRoute(page, '/pages/index/index');
  await writeStore(page, 'token', token);
  await writeStore(page, 'user', me.data);
  await page.reload();
  await expect(page.locator('.page-host[data-route="/pages/index/index"] .tab-item').first()).toBeVisible();

  // The feed's reply is held back, as on a slow network.
  await page.route('**/api/posts/index', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  const from = await page.evaluate(() => performance.now());
  await page.locator('.page-host[data-route="/pages/index/index"] .tab-item', { hasText: '体友圈' }).click();
  await expect(page.locator(`${QUAN} .quan-card`).first()).toBeVisible();
  // Every picture in view has arrived (or failed) before the shifts are added up.
  await expect
    .poll(() =>
      page.locator(`${QUAN} .quan-card img`).evaluateAll((imgs) =>
        imgs
          .map((i) => i as HTMLImageElement)
          .filter((i) => i.getBoundingClientRect().top < innerHeight)
          .every((i) => i.complete),
      ),
    )
    .toBe(true);
  // Two frames more, for a shift of the last picture to be reported.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const shift = await page.evaluate(
    (t) =>
      (window as unknown as { shifts: { at: number; value: number }[] }).shifts
        .filter((s) => s.at >= t)
        .reduce((n, s) => n + s.value, 0),
    from,
  );
  await page.screenshot({ path: 'test-results/screens/circle-tab.png' });
  expect(shift).toBeLessThan(0.01);
});
