import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, test } from 'vitest';
import { freshPlatform } from '@/testing/harness';
import { refreshUnreadCount, useBadgeStore } from './badge';

describe('unread-count show step', () => {
  beforeEach(() => setActivePinia(createPinia()));

  test('without a stored token nothing is sent', async () => {
    const { server } = freshPlatform();
    await refreshUnreadCount();
    expect(server.calls).toEqual([]);
    expect(useBadgeStore().count).toBe(0);
  });

  test.each([
    ['the number', { code: 1, msg: '', data: 7 }, 7],
    ['0 for empty data', { code: 1, msg: '', data: '' }, 0],
    ['0 for missing data', { code: '1', msg: '' }, 0],
    ['the text count as given', { code: 1, msg: '', data: '12' }, '12'],
  ])('with a token, code 1 sets count to %s', async (_, reply, expected) => {
    const { controls, server } = freshPlatform();
    controls.store.set('token', JSON.stringify('tok'));
    server.reply('notReadNum', reply);
    useBadgeStore().updatecountCount(4);
    await refreshUnreadCount();
    expect(server.calls.map((c) => [c.name, c.headers['ba-user-token']])).toEqual([['notReadNum', 'tok']]);
    expect(useBadgeStore().count).toBe(expected);
  });

  test.each([[{ code: 0, msg: '失败' }], ['network' as const]])(
    'a failed reply (%j) keeps the count',
    async (reply) => {
      const { controls, server } = freshPlatform();
      controls.store.set('token', JSON.stringify('tok'));
      server.reply('notReadNum', reply);
      useBadgeStore().updatecountCount(4);
      await refreshUnreadCount();
      expect(useBadgeStore().count).toBe(4);
    },
  );
});
