/*
 * Keeps values as JSON text in `c.store`, so a read gives a fresh copy and later changes to a
 * stored object do not leak in.
 */
import type { StorageService } from '../types';
import { type MemoryControls } from './controls';

export function memoryStorage(c: MemoryControls): StorageService {
  return {
    get<T>(key: string): T | '' {
      const raw = c.store.get(key);
      if (raw === undefined) return '';
      try {
        return JSON.parse(raw) as T;
      } catch {
        // Text that a test put in the store and that does not parse reads like a missing key.
        return '';
      }
    },
    set(key, value) {
      // `JSON.stringify(undefined)` returns no string, hence the substitute.
      c.store.set(key, JSON.stringify(value === undefined ? '' : value));
    },
    remove(key) {
      c.store.delete(key);
    },
    removeAsync(key) {
      c.store.delete(key);
      return Promise.resolve();
    },
    clear() {
      c.store.clear();
    },
    keys() {
      return [...c.store.keys()];
    },
  };
}
