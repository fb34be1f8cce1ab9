import { describe, expect, test } from 'vitest';
import { workersFor } from './e2e-workers';

describe('browser-test workers', () => {
  test.each([
    [8, 0.2, 3],
    [16, 0.5, 7],
    [32, 1, 8],
    [8, 5, 1],
    [8, 12.5, 1],
    [15, 13, 1],
    [15, 9, 3],
  ])('%i cores, %d of them busy: %i workers', (cores, busy, workers) => {
    expect(workersFor(cores, busy)).toBe(workers);
  });
});
