import type { Page } from '@playwright/test';

/** From the home tab, by the tab bar into the circle, newest first, and into the post of that title. */
export async function openPostFromCircle(page: Page, title: string): Promise<void> {
  await page.locator('.page-host[data-route="/pages/index/index"] .tab-item', { hasText: '体友圈' }).click();
  const circle = page.locator('.page-host[data-route="/pages/quan/quan"]');
  await circle.locator('.quan-head .quan-arrow').click();
  await page.locator('.quan-filter .quan-chip', { hasText: '最新' }).click();
  await page.locator('.quan-filter__sure').click();
  await circle.locator('.quan-card', { hasText: title }).click();
}
