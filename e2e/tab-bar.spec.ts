/*
 * Clicks through the five tabs of the running app and checks the URL, the visible page and the bar
 * after each click. `on` carries the route now on screen, because the click goes to that page's
 * own bar while the checks read the bar of the page it leads to.
 */
import { expect, test } from './helpers';

const TABS: [string, string][] = [
  ['首页', '/pages/index/index'],
  ['体友圈', '/pages/quan/quan'],
  ['体搭', '/pages/item/item'],
  ['消息', '/pages/msg/msg'],
  ['我的', '/pages/mine/mine'],
];

test('the tab bar switches between the five tab pages and marks the one on screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);

  let on = TABS[0][1];
  // The index page is already open, so it comes after the other four; its repeat taps the tab
  // already on screen, which must change nothing.
  for (const [label, route] of [...TABS.slice(1), TABS[0], TABS[0]]) {
    await page.locator(`.page-host[data-route="${on}"] .tab-item`, { hasText: label }).click();
    await expect(page).toHaveURL(new RegExp(`#${route}$`));
    const host = page.locator(`.page-host[data-route="${route}"]`);
    await expect(host).toBeVisible();
    const bar = host.locator('.tab-bar');
    await expect(bar.locator('.tab-label')).toHaveText(TABS.map(([l]) => l));
    const item = bar.locator('.tab-item', { hasText: label });
    await expect(item).toHaveCSS('color', 'rgb(68, 179, 225)');
    await expect(item.locator('.tab-icon')).toHaveAttribute('data-icon', /_x$/);
    await expect(bar.locator('.tab-icon[data-icon$="_x"]')).toHaveCount(1);
    // Fixed to the bottom of the app's column.
    const box = (await bar.boundingBox())!;
    expect(Math.round(box.y + box.height)).toBe(page.viewportSize()!.height);
    on = route;
  }
});
