import { afterEach, beforeEach } from 'vitest';
import '@/components/sanitizer-test-env';
import { unscriptedCalls } from './fake-server';
import { closeHarness, freshPlatform } from './harness';

// Every test starts on a new memory platform; a test fails when any fake server it made got calls
// nobody scripted.
beforeEach(() => {
  unscriptedCalls();
  freshPlatform();
});

afterEach(() => {
  closeHarness();
  const unexpected = unscriptedCalls();
  if (unexpected.length) throw new Error(`unscripted server calls: ${unexpected.join(', ')}`);
});
