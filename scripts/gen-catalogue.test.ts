// @vitest-environment node
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { catalogueSource, OUTPUT_FILE } from './gen-catalogue';

// Comparing to a boolean keeps a failure short, with no diff of the whole generated file.
test('the committed app catalogue is what the generator makes from the call table', async () => {
  expect((await catalogueSource()) === readFileSync(OUTPUT_FILE, 'utf8')).toBe(true);
});
