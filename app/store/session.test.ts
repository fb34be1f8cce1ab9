import { describe, expect, test } from 'vitest';
import { computed } from 'vue';
import { freshPlatform } from '@/testing/harness';
import { setUser, signedInUser, signOut, signIn, user, type SignedInUser } from './session';

const RECORD = { id: 7, nickname: '跑者', is_auth: 1, real_name: '张三', id_number: '' } as unknown as SignedInUser;

describe('the signed-in user', () => {
  test('readers of the reactive user follow a stored record and a sign-out', () => {
    const { controls } = freshPlatform();
    const name = computed(() => signedInUser.value?.nickname ?? '');
    expect(name.value).toBe('');
    signIn('tok');
    setUser(RECORD);
    expect(name.value).toBe('跑者');
    expect(JSON.parse(controls.store.get('user')!)).toEqual(RECORD);
    signOut();
    expect(name.value).toBe('');
    expect(user()).toBeNull();
  });

  test.each([['""'], ['"text"'], ['null']])('a stored %s is no user', (stored) => {
    const { controls } = freshPlatform();
    controls.store.set('user', stored);
    expect(user()).toBeNull();
  });
});
