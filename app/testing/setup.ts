import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import '@/components/sanitizer-test-env';
import { useCredentials } from '@/api/request';
import { usePageTable } from '@/framework/pages';
import { pageTable } from '@/page-table';
import { signOut, token } from '@/store/session';
import { unscriptedCalls } from './fake-server';
import { closeHarness, freshPlatform } from './harness';

usePageTable(pageTable);
useCredentials({ token, signOut });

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

// Vant measures its fixed bars again up to 300 ms after they mount; let those timers run while the
// document still exists, or they throw into the next file's run.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 350));
});
