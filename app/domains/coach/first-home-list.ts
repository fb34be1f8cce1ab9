import { home_list } from '@/api/catalogue';
import type { ApiResponse } from '@/api/request';
import { originFor, storedPlace } from '@/domains/place/place';
import { buildHomeListBody, emptyFilter } from './home-list';

let early: { body: string; reply: Promise<ApiResponse> } | null = null;

/**
 * At start-up with a place stored, asks for the home tab's first list at once, while the tab's own
 * code is still on its way: the tab's first reload then takes this reply instead of asking again.
 * It is the very request the tab would send, only earlier.
 */
export function askFirstHomeList(): void {
  const place = storedPlace();
  if (!place) return;
  const body = buildHomeListBody(place, originFor(place), emptyFilter(), 1);
  early = { body: JSON.stringify(body), reply: home_list(body) };
}

/** The early reply when `body` is the request it answers (once only), else null. */
export function takeFirstHomeList(body: Record<string, unknown>): Promise<ApiResponse> | null {
  const held = early;
  early = null;
  return held && held.body === JSON.stringify(body) ? held.reply : null;
}
