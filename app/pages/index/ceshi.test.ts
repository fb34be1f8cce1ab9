/*
 * Checks that the test page lists its two fixed branches in order and indents each level by 20
 * more units, from 30 to 90.
 */
import { expect, test } from 'vitest';
import { openPage } from '@/testing/harness';

test('the test page shows its fixed menu, each level further in', async () => {
  const h = await openPage('/pages/index/ceshi');
  const entries = h.page().findAll('.ceshi-entry');
  expect(entries.map((e) => e.text())).toEqual(['AAA1', 'AAA2', 'AAA3', 'AAA4', 'BBB1', 'BBB2', 'BBB3', 'BBB4']);
  const indents = entries.slice(0, 4).map((e) => (e.element as HTMLElement).style.paddingLeft);
  expect(indents).toEqual([30, 50, 70, 90].map((n) => `calc(${n} * var(--rpx))`));
});
