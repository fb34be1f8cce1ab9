/*
 * Checks the app's page stack against the browser's own history: opening by address, going back
 * and reloading. The current page is read both from the hash in the address and from the mounted
 * page host, because the two must agree.
 */
import { expect, readStore, test } from './helpers';

test.describe('the app shell', () => {
  test('starts on the home tab, stores the server configuration, and the back button closes a page', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    // The configuration comes from the server after the page has loaded, so the store is polled
    // until it holds it.
    await expect.poll(() => readStore<{ app_u_v?: string }>(page, 'config')).toMatchObject({ app_u_v: '1.0.0' });

    // Only the hash differs from the current address, so the document is not loaded again and the
    // home tab stays beneath the new page.
    await page.goto('/#/pagesSub/order/order?order_status=2');
    await expect(page.locator('.page-host[data-route="/pagesSub/order/order"]')).toBeVisible();
    await expect(page.locator('.page-host[data-route="/pagesSub/order/order"] .van-nav-bar__title')).toHaveText(
      '我的订单',
    );

    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    // The closed page must be gone from the document, not just hidden.
    await expect(page.locator('.page-host[data-route="/pagesSub/order/order"]')).toHaveCount(0);
    await expect(page.locator('.page-host[data-route="/pages/index/index"]')).toBeVisible();

    // On a root page the back button leaves the user where they are.
    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    await expect(page.locator('.page-host[data-route="/pages/index/index"]')).toBeVisible();
  });

  test('a reload keeps the page the user was on', async ({ page }) => {
    await page.goto('/#/pagesSub/setting/setting');
    await expect(page.locator('.page-host[data-route="/pagesSub/setting/setting"]')).toBeVisible();
    // A reload clears the stack in memory, so the page can only be restored from what outlives it,
    // such as the address.
    await page.reload();
    await expect(page.locator('.page-host[data-route="/pagesSub/setting/setting"]')).toBeVisible();
    await expect(page).toHaveURL(/#\/pagesSub\/setting\/setting$/);
  });
});
