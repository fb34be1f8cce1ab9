// @vitest-environment node
import { readFileSync } from 'node:fs';
import { areaList } from '@vant/area-data';
import { expect, test } from 'vitest';
import { buildRegionTables, OUTPUT_FILE, readFixups, serialiseTables } from './gen-regions';

test('the committed region tables are what the generator makes from the package and the fix-ups', () => {
  const text = serialiseTables(buildRegionTables(areaList, readFixups()));
  // Comparing to a boolean makes a failure report just false instead of a diff of two long texts.
  // Whitespace must match too.
  expect(text === readFileSync(OUTPUT_FILE, 'utf8')).toBe(true);
});
