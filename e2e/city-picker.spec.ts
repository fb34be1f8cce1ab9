/*
 * Follows a change of city from the home tab to the picker and back, then through a reload. The
 * choice is checked in three places: the label, the coaches listed, and the stored values that let
 * it survive the reload.
 */
import type { Page } from '@playwright/test';
import { expect, readStore, test } from './helpers';

const homeTab = (page: Page) => page.locator('[data-route="/pages/index/index"]');
const picker = (page: Page) => page.locator('[data-route="/pages/index/filter"]');

test('picking 北京市 on the city picker lists the coaches of Beijing on the home tab, and the place is kept', async ({
  page,
}) => {
  await page.goto('/');
  await expect(homeTab(page).locator('.home-bar__label')).toHaveText('郑州市');
  await expect(homeTab(page).locator('.coach-card').first()).toBeVisible();

  await homeTab(page).locator('.home-bar__place').click();
  await expect(picker(page)).toBeVisible();
  await expect(picker(page).locator('.system-nav-bar')).toContainText('选择城市');
  await picker(page).getByPlaceholder('请输入城市名(如北京)').fill('北京');
  const city = picker(page).locator('.city-index__city', { hasText: '北京市' });
  // Waiting for a single match proves the filter has been applied before the click, so the click
  // cannot land on a list that is still changing.
  await expect(picker(page).locator('.city-index__city')).toHaveCount(1);
  await city.click();

  await expect(homeTab(page)).toBeVisible();
  await expect(homeTab(page).locator('.home-bar__label')).toHaveText('北京市');
  // The count is retried until the new list is in; `allTextContents` reads once and could still
  // return the coaches of the former city.
  await expect(homeTab(page).locator('.coach-card__name')).toHaveCount(3);
  // Both sides are sorted, so the order of the coaches does not matter.
  expect((await homeTab(page).locator('.coach-card__name').allTextContents()).sort()).toEqual(
    ['刘教练', '朱教练', '王教练'].sort(),
  );
  // Polled because the store may be written a moment after the label has changed.
  await expect.poll(() => readStore(page, 'city_id')).toBe(2);
  const stored = (await readStore(page, 'address_component')) as { address_component: { city: string } };
  expect(stored.address_component.city).toBe('北京市');

  // Without the location permission the picked place stays; the history shows it.
  await page.reload();
  await expect(homeTab(page).locator('.home-bar__label')).toHaveText('北京市');
  await homeTab(page).locator('.home-bar__place').click();
  await expect(picker(page).locator('.city-chip--history')).toHaveText(['北京市']);
});
