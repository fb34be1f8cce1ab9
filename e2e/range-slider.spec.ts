/*
 * Drags the lower thumb of the age slider with raw mouse events and checks the label before and
 * after. The default range "18-65 岁" is the starting point, and the drag must raise the first
 * number while the second stays at 65.
 */
import { expect, test } from './helpers';

test.describe('range slider', () => {
  test('dragging the lower thumb of the age filter raises the lowest age', async ({ page }) => {
    await page.goto('./');
    await page.getByText('筛选', { exact: true }).click();
    const slider = page.locator('.range-slider').filter({ hasText: ' 岁' });
    await slider.scrollIntoViewIfNeeded();
    await expect(slider).toBeVisible();
    await expect(slider.locator('.range-slider__label')).toHaveText('18-65 岁');

    const thumb = slider.locator('.range-slider__thumb--lower');
    const box = (await thumb.boundingBox())!;
    const strip = (await slider.locator('.range-slider__strip').boundingBox())!;
    // The press must land on the middle of the thumb before any move. The ten moves then add up to
    // 10/40, a quarter of the strip's width.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Small steps, as a finger would: a single step past the other thumb would be dropped.
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(box.x + box.width / 2 + (strip.width * i) / 40, box.y + box.height / 2);
    await page.mouse.up();

    const label = slider.locator('.range-slider__label');
    await expect(label).not.toHaveText('18-65 岁');
    // A label such as "30-65 岁" loses its unit, splits at the dash and becomes the numbers 30 and
    // 65.
    const [min, max] = ((await label.textContent()) ?? '').replace(' 岁', '').split('-').map(Number);
    expect(min).toBeGreaterThan(18);
    expect(max).toBe(65);
  });
});
