import { afterEach, beforeEach } from 'vitest';
import '@/components/sanitizer-test-env';
// Loaded up front: the page host asks for them lazily, and a test's clock cannot wait on a module load.
import '@/framework/system-bars';
import { closeHarness, freshPlatform } from './harness';

// Every test starts on a new memory platform; a page test fails when it made calls nobody scripted.
beforeEach(() => {
  freshPlatform();
});

afterEach(() => {
  const unexpected = closeHarness();
  if (unexpected.length) throw new Error(`unscripted server calls: ${unexpected.join(', ')}`);
});
