/*
 * Drives the app's update page and the decision to offer an update, against faked downloads,
 * versions and network type. The first group opens the page by its route, with an offer packed as
 * JSON into `updata_info`, and follows it through refusal, skipping, a failed download and a
 * finished one. The second group leaves the page unopened and starts the app twice, since the
 * first start stores the configuration that the second one compares. Routes and init scripts are
 * installed before the navigation they are meant to affect.
 */
import type { Page } from '@playwright/test';
import { expect, openRoute, readStore, test } from './helpers';

/**
 * Fields in `over` win because they are spread last. The note mixes formatting, an escaped
 * ampersand and an image whose load fails, so an `onerror` left in place would set
 * `window.__injected`.
 */
const offer = (over: Record<string, unknown> = {}) => ({
  version: '9.9.9',
  now_url: 'https://dl.example.test/movara.apk',
  silent: 0,
  force: 0,
  net_check: 1,
  note: '<p>修复了<b>若干</b>问题 &amp; 50%</p><img src="nowhere.png" onerror="window.__injected = 1">',
  ...over,
});

/**
 * Needs an offer with version 9.9.9, since it waits for that number in the heading; another
 * version would time out here.
 */
async function openOffer(page: Page, info: Record<string, unknown>) {
  await openRoute(page, `/pages/app-update?updata_info=${encodeURIComponent(JSON.stringify(info))}`);
  await expect(page.getByText('发现新版本V9.9.9')).toBeVisible();
}

const card = (page: Page) => page.locator('[data-route="/pages/app-update"]');

test.describe('update page', () => {
  test('an offer whose address is off the update hosts is refused', async ({ page }) => {
    await openRoute(
      page,
      `/pages/app-update?updata_info=${encodeURIComponent(JSON.stringify(offer({ now_url: 'javascript:alert(1)' })))}`,
    );
    // Waiting for the message first gives the next check meaning: a count of 0 also passes on a
    // page that has not rendered yet.
    await expect(page.getByText('参数出错')).toBeVisible();
    await expect(page.getByText('立即升级')).toHaveCount(0);
  });

  test('shows the offer, ignores the back button, and the close icon skips the version', async ({ page }) => {
    await openOffer(page, offer());
    await expect(card(page).getByText('修复了若干问题 & 50%')).toBeVisible();
    // The image itself must survive, so that the missing `onerror` below proves the attribute was
    // stripped and not the whole element.
    await expect(card(page).locator('.note img')).toHaveCount(1);
    expect(await card(page).locator('.note img').getAttribute('onerror')).toBeNull();
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();

    await page.goBack();
    await expect(page.getByText('立即升级')).toBeVisible();

    await card(page).getByRole('button', { name: '关闭' }).click();
    await expect(card(page)).toHaveCount(0);
    expect(await readStore(page, 'update_ignore')).toBe('9.9.9');
  });

  test('a failed download says so and the button comes back for another try', async ({ page }) => {
    let asked = 0;
    await page.route('https://dl.example.test/**', (route) => {
      asked++;
      return route.fulfill({ status: 404, body: 'not found' });
    });
    // With `net_check` 0 the click leads straight to the download, with no network question to
    // answer first.
    await openOffer(page, offer({ net_check: 0 }));
    await page.getByText('立即升级').click();
    await expect(page.getByText('下载出错')).toBeVisible();
    await expect(page.getByText('立即升级')).toBeVisible();
    await page.getByText('立即升级').click();
    // The second request leaves some time after the click, so the counter is polled; 2 proves the
    // retry really asked the server again.
    await expect.poll(() => asked).toBe(2);
  });

  test('on a network that is not Wi-Fi it asks first, then downloads, says the update is done and reloads the app', async ({
    page,
    baseURL,
  }) => {
    // Runs before the page's own scripts on each load, so the app sees a cellular connection from
    // its start and again after the reload.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'connection', { value: { type: 'cellular', effectiveType: '4g' } });
    });
    await page.route('https://dl.example.test/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.alloc(3 * 1024 * 1024, 1) }),
    );
    await openOffer(page, offer({ force: 1 }));
    await expect(card(page).getByRole('button', { name: '关闭' })).toHaveCount(0);

    await page.getByText('立即升级').click();
    await expect(page.getByText('当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('立即升级')).toBeVisible();

    // A mark on `window` lives as long as the document. Still 1 after the download means no reload
    // has happened yet; undefined later proves that one did.
    await page.evaluate(() => ((window as { __beforeInstall?: number }).__beforeInstall = 1));
    await page.getByText('立即升级').click();
    await page.getByRole('button', { name: '确定' }).click();
    // The app says the update is done and reloads only once that is confirmed.
    await expect(page.getByText('更新完成,请重启APP！')).toBeVisible();
    expect(await page.evaluate(() => (window as { __beforeInstall?: number }).__beforeInstall)).toBe(1);
    // The wait is set up before the click, or a quick `load` event could pass unnoticed.
    const reloaded = page.waitForEvent('load');
    await page
      .getByRole('button', { name: '确认' })
      .or(page.getByRole('button', { name: '确定' }))
      .click();
    await reloaded;
    // The downloaded bytes are never run: the app comes back from its own origin, on the same page.
    expect(await page.evaluate(() => (window as { __beforeInstall?: number }).__beforeInstall)).toBeUndefined();
    expect(new URL(page.url()).origin).toBe(new URL(baseURL!).origin);
    await expect(page.getByText('发现新版本V9.9.9')).toBeVisible();
  });
});

test.describe('the web build and the configured app version', () => {
  // Lets the real reply through and replaces just `app_u_v`, so the rest of the configuration
  // stays as the server sent it.
  async function configNaming(page: Page, version: string) {
    await page.route(/\/api\/index\/config(\?|$)/, async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      await route.fulfill({ response: reply, json: { ...body, data: { ...body.data, app_u_v: version } } });
    });
  }
  const home = (page: Page) => page.locator('[data-route="/pages/index/index"]');
  // The offer is weighed on the configuration stored by an earlier start.
  async function secondStart(page: Page) {
    await page.goto('/');
    await expect(home(page).locator('.coach-card').first()).toBeVisible();
    // Reloading before the configuration is stored would make the second start behave like a first
    // one.
    await expect.poll(() => readStore(page, 'config')).not.toBe('');
    await page.reload();
  }

  test('a configured version above the running build offers the web nothing', async ({ page }) => {
    await configNaming(page, '9.9.9');
    await secondStart(page);
    await expect(home(page).locator('.coach-card').first()).toBeVisible();
    // An absence cannot be awaited, so the page gets 800 ms in which a wrong offer could appear.
    await page.waitForTimeout(800);
    await expect(page.locator('[data-route="/pages/app-update"]')).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  });

  test('a newer build served by the server is offered', async ({ page }) => {
    await configNaming(page, '1.0.0');
    // The configured version is 1.0.0 here, so a heading with 9.9.9 can come only from
    // `version.json`.
    await page.route(/\/version\.json(\?|$)/, (route) => route.fulfill({ json: { version: '9.9.9' } }));
    await secondStart(page);
    await expect(page.getByText('发现新版本V9.9.9')).toBeVisible();
  });
});
