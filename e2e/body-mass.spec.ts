/*
 * Fills the calculator reached from the home page with a valid height, then one in the wrong unit.
 */
import { expect, test } from './helpers';

test('the body-mass calculator computes the index and refuses a height in centimetres', async ({ page }) => {
  await page.goto('/');
  await page.locator('.home-tool', { hasText: '体质计算' }).click();
  const calc = page.locator('[data-route="/pages/index/bodyFat/bodyFat"]');
  await expect(calc.locator('.system-nav-bar')).toContainText('体质计算');
  await calc.getByPlaceholder('请输入体重(kg)').fill('70');
  await calc.getByPlaceholder('请输入身高(m)').fill('1.66');
  await calc.getByRole('button', { name: '开始计算' }).click();
  // 70 / (1.66 × 1.66) = 70 / 2.7556, which is 25.40 to two decimals.
  await expect(calc.locator('.bmi-result')).toHaveValue('25.40');

  await calc.getByPlaceholder('请输入身高(m)').fill('166');
  await calc.getByRole('button', { name: '开始计算' }).click();
  await expect(page.getByText('请输入正确的身高，身高单位是米')).toBeVisible();
  // The refused input leaves the earlier result standing.
  await expect(calc.locator('.bmi-result')).toHaveValue('25.40');
  await expect(calc.locator('.bmi-table tbody tr')).toHaveCount(4);
});
