import { settled } from '@/utils/settled';
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { notReadNum } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { isSignedIn } from './session';

/** Server values may arrive as text; readers compare them as numbers. */
export type BadgeValue = number | string;

/** The messages tab's badge: unread chat messages and the unread-system-message dot. */
export const useBadgeStore = defineStore('badge', () => {
  const count = ref<BadgeValue>(0);
  const is_red = ref<BadgeValue>(0);

  function updatecountCount(value: BadgeValue): void {
    count.value = value;
  }

  function updateCartCount(value: BadgeValue): void {
    is_red.value = value;
  }

  return { count, is_red, updatecountCount, updateCartCount };
});

export type BadgeShape = { kind: 'pill'; text: string } | { kind: 'dot' } | null;

/** What the messages item shows: the number, else the dot, else nothing. */
export function badgeShape(count: BadgeValue, is_red: BadgeValue): BadgeShape {
  const n = Number(count);
  if (n > 0) return { kind: 'pill', text: String(n) };
  if (Number(is_red) === 1 && n === 0) return { kind: 'dot' };
  return null;
}

/** Show step: refreshes the unread chat total while a token is stored. */
export async function refreshUnreadCount(): Promise<void> {
  if (!isSignedIn()) return;
  const res = await settled(notReadNum());
  if (isOk(res)) useBadgeStore().updatecountCount((res.data as BadgeValue) || 0);
}
