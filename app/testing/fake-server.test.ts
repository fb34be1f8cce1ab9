import { describe, expect, test } from 'vitest';
import { notReadNum } from '@/api/catalogue';
import { FakeServer, unscriptedCalls } from './fake-server';
import { freshPlatform } from './harness';

describe('fake server check', () => {
  test('an unscripted call of a server made outside any page is reported, naming the call', async () => {
    freshPlatform();
    const res = await notReadNum();
    expect(res).toMatchObject({ code: 0 });
    expect(unscriptedCalls()).toEqual(['notReadNum']);
  });

  test('every server made in the test is checked, not only the latest', () => {
    const first = new FakeServer();
    new FakeServer();
    first.unexpected.push('banner');
    expect(unscriptedCalls()).toEqual(['banner']);
    expect(unscriptedCalls()).toEqual([]);
  });
});
