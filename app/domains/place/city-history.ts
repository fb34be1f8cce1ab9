import { platform } from '@/platform';
import { KEYS } from '@/store/keys';
import type { GeocodedAddress } from './geocoder';
import { isPlace } from './place';

function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual((a as never)[k], (b as never)[k]));
}

/** The history as shown: entries identical in every field appear once, the newest of them where it stands. */
export function withoutRepeats(list: GeocodedAddress[]): GeocodedAddress[] {
  const kept: GeocodedAddress[] = [];
  for (const place of list) if (!kept.some((k) => deepEqual(k, place))) kept.push(place);
  return kept;
}

/** Entries kept in the store; every relocation adds one, so the list would otherwise grow without end. */
export const HISTORY_LIMIT = 20;

/** The stored history with a newly geocoded place in front (repeats stay in the store), the oldest beyond the limit dropped. */
export function historyWith(stored: GeocodedAddress[], place: GeocodedAddress): GeocodedAddress[] {
  return [place, ...stored].slice(0, HISTORY_LIMIT);
}

/** The city a history chip or the current-city chip shows. */
export function cityOf(place: GeocodedAddress): string {
  return String(place.address_component?.city ?? '');
}

/** The stored history (`listAddress`), newest first; unusable entries are left out. */
export function storedHistory(): GeocodedAddress[] {
  const list = platform.storage.get<unknown[]>(KEYS.listAddress);
  return Array.isArray(list) ? list.filter(isPlace) : [];
}

export function storeHistory(list: GeocodedAddress[]): void {
  platform.storage.set(KEYS.listAddress, list);
}

/** Creates the stored history, empty, when there is none. */
export function ensureHistory(): void {
  if (!Array.isArray(platform.storage.get(KEYS.listAddress))) storeHistory([]);
}
