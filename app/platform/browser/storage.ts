/*
 * Keeps JSON values in localStorage under a prefix chosen by page, so the app and the mini program
 * share an origin without seeing each other's keys.
 */
import type { StorageService } from '../types';

// The mini-program build is another app on the phone: it has a device store of its own.
const PREFIX = /mp\.html$/.test(window.location.pathname) ? 'movara-mp:' : 'movara:';

export function browserStorage(): StorageService {
  return {
    get<T>(key: string): T | '' {
      try {
        const raw = localStorage.getItem(PREFIX + key);
        return raw === null ? '' : (JSON.parse(raw) as T);
      } catch {
        // Text that is not valid JSON reads like an absent key.
        return '';
      }
    },
    set(key, value) {
      // JSON has no undefined, so it is stored as '', the same answer an absent key gives.
      localStorage.setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value));
    },
    remove(key) {
      localStorage.removeItem(PREFIX + key);
    },
    removeAsync(key) {
      localStorage.removeItem(PREFIX + key);
      return Promise.resolve();
    },
    clear() {
      for (const k of Object.keys(localStorage)) if (k.startsWith(PREFIX)) localStorage.removeItem(k);
    },
    keys() {
      return Object.keys(localStorage)
        .filter((k) => k.startsWith(PREFIX))
        .map((k) => k.slice(PREFIX.length));
    },
  };
}
