/*
 * Walks through the ranking board as a visitor: opens it from the home page, switches from rating
 * to orders, changes the period from year to month, switches back to rating and opens the first
 * coach. The heading names both choices, so it is checked after each change to show that one
 * choice survives a change of the other.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './helpers';

const board = (page: Page) => page.locator('[data-route="/pages/index/charts/charts"]');

test('the ranking board switches between rating and orders and between periods, and opens a coach', async ({
  page,
}) => {
  await page.goto('/');
  await page.locator('.home-tool', { hasText: '教练排行' }).click();
  await expect(board(page).locator('.own-bar__title')).toHaveText('排行榜');
  await expect(board(page).locator('.charts-heading')).toHaveText('查看本年好评排行榜');
  // The locator is looked up again at each use, so it also finds the rows drawn after a switch.
  const rows = board(page).locator('.charts-row');
  await expect(rows.first()).toBeVisible();
  await expect(rows.first().locator('.charts-row__rate')).toHaveText(/^好评率:\d+\.\d{2}%$/);
  await expect(rows.nth(1).locator('.charts-row__place')).toHaveText('2');

  await board(page).locator('.charts-switch').click();
  await expect(board(page).locator('.charts-heading')).toHaveText('查看本年订单排行榜');
  await expect(rows.first().locator('.charts-row__orders')).toHaveText(/^订单量:\d+$/);
  const counts = (await board(page).locator('.charts-row__orders b').allTextContents()).map(Number);
  // The copy matters: sort works in place, so sorting counts itself would compare the array with
  // itself. Equal counts may follow each other.
  expect(counts).toEqual([...counts].sort((a, b) => b - a));

  await board(page).getByRole('button', { name: '月', exact: true }).click();
  await expect(board(page).locator('.charts-heading')).toHaveText('查看本月订单排行榜');
  await expect(board(page).locator('.charts-period--on')).toHaveText('月');
  await expect(rows.first()).toBeVisible();

  await board(page).locator('.charts-switch').click();
  await expect(board(page).locator('.charts-heading')).toHaveText('查看本月好评排行榜');
  // Read the name before the click, while the board is still the page on show.
  const name = await rows.first().locator('.charts-row__name').textContent();
  await rows.first().click();
  await expect(page.locator('[data-route="/pagesSub/details_jiaolian/details_jiaolian"]')).toBeVisible();
  expect(name).toMatch(/^.教练$/);
});
