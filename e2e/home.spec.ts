import type { Locator, Page } from '@playwright/test';
import { expect, readStore, test } from './helpers';

const homeTab = (page: Page) => page.locator('[data-route="/pages/index/index"]');
const cardNames = (page: Page) => homeTab(page).locator('.coach-card__name');

// 金水区 coaches of the demo data with their ages.
const JINSHUI_AGES: Record<string, number[]> = { 周教练: [26], 徐教练: [30], 赵教练: [24], 陈教练: [30], 张教练: [23] };

/**
 * The wait for the popup lets callers use it at once. What they get is a locator, looked up again
 * at each use, so it survives a redraw of the popup.
 */
async function openFilter(page: Page): Promise<Locator> {
  await homeTab(page).locator('.home-filter-link').click();
  const popup = homeTab(page).locator('.home-filter');
  await expect(popup).toBeVisible();
  return popup;
}

/** Drags the age slider's lower thumb to the right in small steps, as a finger would; answers the new range. */
async function raiseLowestAge(page: Page, popup: Locator, px: number): Promise<[number, number]> {
  // Scrolling comes before measuring: the box and the mouse both use viewport coordinates, so a
  // later scroll would leave the pointer beside the thumb.
  const slider = popup.locator('.filter-slider--age');
  await slider.scrollIntoViewIfNeeded();
  const thumb = (await slider.locator('.range-slider__thumb--lower').boundingBox())!;
  const x = thumb.x + thumb.width / 2;
  const y = thumb.y + thumb.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // With px = 60 the pointer goes 6, 12 and so on up to 60 pixels from the start, so the slider
  // sees a drag and not a single jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (px * i) / 10, y);
  await page.mouse.up();
  const label = (await slider.locator('.range-slider__label').textContent()) ?? '';
  // A label "25-65 岁" becomes "25-65" and then 25 and 65. An empty label gives 0 and undefined,
  // which the caller's checks on the range refuse.
  const [min, max] = label.replace(' 岁', '').split('-').map(Number);
  return [min, max];
}

async function scrollToBottom(page: Page): Promise<void> {
  await homeTab(page)
    .locator('.page-scroll')
    .evaluate((el) => {
      // Leave the bottom first: reaching it counts once per arrival.
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400);
      // The browser sends its own scroll event later, after both assignments, so without this one
      // the list would see only the final position.
      el.dispatchEvent(new Event('scroll'));
      el.scrollTop = el.scrollHeight;
    });
}

test.describe('home tab', () => {
  test.describe('with the location permission at a point in 郑州市中原区', () => {
    test.use({ geolocation: { latitude: 34.7478, longitude: 113.6152 }, permissions: ['geolocation'] });

    test('lists nearby coaches nearest first; search, district and age narrow the list; paging ends with 已加载全部！', async ({
      page,
    }) => {
      await page.goto('/');
      await expect(homeTab(page).locator('.home-bar__label')).toHaveText('郑州市');
      // The place's own reference point is the origin: the nearest 中原区 coaches come first.
      await expect(cardNames(page)).toHaveCount(10);
      await expect(cardNames(page).nth(0)).toHaveText('郭教练');
      await expect(cardNames(page).nth(1)).toHaveText('高教练');
      await expect(cardNames(page).nth(2)).toHaveText('赵教练');
      const place = (await readStore(page, 'address_component')) as { address_component: { district: string } };
      expect(place.address_component.district).toBe('中原区');
      expect(await readStore(page, 'city_id')).toBe(1496);

      const search = homeTab(page).locator('.home-search input');
      await search.fill('何');
      await expect(cardNames(page)).toHaveText(['何教练', '何教练']);
      await search.fill('');
      await expect(cardNames(page)).toHaveCount(10);
      // The clear icon answers a mouse click too (the desktop column), not only a touch.
      await search.fill('何');
      await expect(cardNames(page)).toHaveCount(2);
      await homeTab(page).getByRole('button', { name: '清除' }).click();
      await expect(search).toHaveValue('');
      await expect(cardNames(page)).toHaveCount(10);

      let popup = await openFilter(page);
      await popup.locator('.filter-chip--district', { hasText: '金水区' }).click();
      await popup.getByRole('button', { name: '确定' }).click();
      await expect(cardNames(page)).toHaveCount(5);
      expect((await cardNames(page).allTextContents()).sort()).toEqual(Object.keys(JINSHUI_AGES).sort());

      popup = await openFilter(page);
      const [min, max] = await raiseLowestAge(page, popup, 60);
      expect(min).toBeGreaterThan(18);
      expect(max).toBe(65);
      await popup.getByRole('button', { name: '确定' }).click();
      const expected = Object.entries(JINSHUI_AGES)
        .filter(([, [age]]) => age >= min && age <= max)
        .map(([name]) => name);
      expect(expected.length).toBeLessThan(5);
      await expect(cardNames(page)).toHaveCount(expected.length);
      if (expected.length) expect((await cardNames(page).allTextContents()).sort()).toEqual(expected.sort());

      popup = await openFilter(page);
      await popup.getByRole('button', { name: '重置' }).click();
      await expect(cardNames(page)).toHaveCount(10);

      // 30 coaches in the city: 10, 20, 30, one more page that brings nothing, then the end.
      for (const rows of [20, 30]) {
        await scrollToBottom(page);
        await expect(cardNames(page)).toHaveCount(rows);
      }
      await expect(async () => {
        await scrollToBottom(page);
        await expect(page.getByText('已加载全部！')).toBeVisible({ timeout: 500 });
      }).toPass();
      await expect(cardNames(page)).toHaveCount(30);
    });
  });

  test.describe('paging with the wheel', () => {
    test.use({ geolocation: { latitude: 34.7478, longitude: 113.6152 }, permissions: ['geolocation'] });

    test('one wheel stroke onto the end of the grown list pages again, up to 已加载全部！', async ({ page }) => {
      await page.goto('/');
      await expect(cardNames(page)).toHaveCount(10);
      const box = (await homeTab(page).locator('.page-scroll').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Never leaving the bottom between loads: each stroke lands on the end of the list as it is then.
      for (const rows of [20, 30]) {
        await page.mouse.wheel(0, 100000);
        await expect(cardNames(page)).toHaveCount(rows);
      }
      // The page after 30 rows brings nothing new; the list keeps its height, and scrolling on ends it.
      await page.mouse.wheel(0, 100000);
      await expect(async () => {
        await page.mouse.wheel(0, -20);
        await page.mouse.wheel(0, 100000);
        await expect(page.getByText('已加载全部！')).toBeVisible({ timeout: 500 });
      }).toPass();
      await expect(cardNames(page)).toHaveCount(30);
    });
  });

  test.describe('without the location permission', () => {
    test('uses the default place and its own search origin', async ({ page }) => {
      await page.goto('/');
      await expect(homeTab(page).locator('.home-bar__label')).toHaveText('郑州市');
      await expect(cardNames(page).nth(0)).toHaveText('高教练');
      await expect(cardNames(page).nth(1)).toHaveText('宋教练');
      const place = (await readStore(page, 'address_component')) as { address: string };
      expect(place.address).toBe('河南省郑州市中原区建设西路');
      await expect.poll(() => readStore(page, 'city_id')).toBe(1496);
      const districts = () => readStore(page, 'arealist') as Promise<Array<{ label: string }> | ''>;
      await expect.poll(async () => ((await districts()) || []).map((d) => d.label)).toContain('中原区');
      expect(((await districts()) || []).at(-1)).toEqual({ id: -1, label: '不限', static: true });
      await expect(homeTab(page).locator('.home-venue')).toHaveCount(3);
    });
  });
});
