/*
 * Drives the venue directory in a browser, from the index page's 全部场地 button to a venue's detail
 * page and back. The first test narrows the list by search, tab and district and follows one
 * venue. The other two check the layout: which part of a card's phone line opens the venue, and
 * which colour shows below a list shorter than the screen. Expected names and counts are written
 * out, so they depend on the server's sample venues.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './helpers';

const directory = (page: Page) => page.locator('[data-route="/pagesSub/site/site"]');
const detail = (page: Page) => page.locator('[data-route="/pagesSub/site/detali"]');

test('the venue directory lists, searches and filters venues near the place, and opens a venue', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '全部场地' }).click();
  await expect(directory(page).locator('.van-nav-bar__title')).toHaveText('体育场地推荐');
  const names = directory(page).locator('.site-card__name');
  await expect(names.first()).toBeVisible();
  // `count()` reads once without retrying, so the line above first waits for a card to show.
  expect(await names.count()).toBe(10);
  await expect(directory(page).locator('.site-card__distance').first()).toHaveText(/^距您:\d+(\.\d+)?KM$/);

  await directory(page).getByPlaceholder('搜索场地').fill('羽毛球');
  // Given an array, `toHaveText` checks the number and order of the names as well, and retries
  // until the filtered list has arrived.
  await expect(names).toHaveText(['绿城羽毛球馆', '惠济羽毛球运动馆']);

  // The search is emptied so that 羽毛球 does not narrow the tab and district results that follow.
  await directory(page).getByPlaceholder('搜索场地').fill('');
  await directory(page).getByRole('tab', { name: '公共运动场地' }).click();
  await expect(directory(page).locator('.site-free').first()).toHaveText('场地免费');

  await directory(page).locator('.site-filter-link').click();
  await directory(page).locator('.site-district', { hasText: '金水区' }).click();
  await directory(page).getByRole('button', { name: '确定' }).click();
  // Nearest first.
  await expect(names).toHaveText(['金水河滨河跑道', '郑州市体育中心']);

  // Index 1 is the second card, 郑州市体育中心, by the order just checked.
  await names.nth(1).click();
  await expect(detail(page).locator('.venue-card__name')).toHaveText('郑州市体育中心');
  await expect(detail(page).locator('.own-bar__title')).toHaveText('商家信息');
  await expect(detail(page).locator('.venue-phone')).toHaveText('电话:0371-65952345');
  await expect(detail(page).locator('.venue-detail')).toContainText('开放时间：周一至周日 06:00-21:30');
  await expect(detail(page).locator('.venue-swipe__picture')).toHaveCount(3);

  // The wait is set up before the click, so the popup cannot open unnoticed.
  const popup = page.waitForEvent('popup');
  await detail(page).locator('.venue-map').click();
  const map = await popup;
  await expect(map.locator('h1')).toHaveText('郑州市体育中心');
  await map.close();

  await detail(page).getByRole('button', { name: '返回' }).click();
  await expect(directory(page)).toBeVisible();
  // Coming back must show the same filtered list, not the full one.
  await expect(names).toHaveText(['金水河滨河跑道', '郑州市体育中心']);
});

test('in the venue directory only the phone number dials; the rest of its line opens the venue', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '全部场地' }).click();
  const card = directory(page)
    .locator('.site-card')
    .filter({ has: page.locator('.site-card__phone') })
    .first();
  await expect(card).toBeVisible();
  const line = (await card.locator('.site-card__phone').boundingBox())!;
  const body = (await card.locator('.site-card__body').boundingBox())!;
  // The name is read before the click, to compare with the detail page afterwards.
  const name = (await card.locator('.site-card__name').textContent())!;
  // Clicks 4 px inside the card body's right edge, level with the middle of the number. With a
  // body at x 100, 250 wide, and a number at y 300, 20 high, that is the point (346, 310).
  await page.mouse.click(body.x + body.width - 4, line.y + line.height / 2);
  await expect(detail(page).locator('.venue-card__name')).toHaveText(name);
});

test('a short pull-down page fills the screen with its own colour', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '全部场地' }).click();
  await directory(page).getByPlaceholder('搜索场地').fill('羽毛球');
  await expect(directory(page).locator('.site-card__name')).toHaveCount(2);
  const [bottom, own] = await page.evaluate(() => {
    // Climbs from an element to the nearest ancestor with a background of its own, since an
    // unpainted element shows what lies behind it.
    const paint = (el: Element | null): string => {
      for (let e = el; e; e = e.parentElement) {
        const colour = getComputedStyle(e).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return '';
    };
    const host = document.querySelector('[data-route="/pagesSub/site/site"]')!;
    // The first sample is the element in the middle of the screen, 2 px above its bottom edge; the
    // second is the page's own `.site` block.
    return [
      paint(document.elementFromPoint(window.innerWidth / 2, window.innerHeight - 2)),
      paint(host.querySelector('.site')),
    ];
  });
  expect(bottom).toBe(own);
});
