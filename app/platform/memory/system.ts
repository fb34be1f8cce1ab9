/*
 * Answers device queries from the controls and records the actions the app asks for instead of
 * performing them.
 */
import type { SystemService } from '../types';
import { type MemoryControls } from './controls';

export function memorySystem(c: MemoryControls): SystemService {
  return {
    info: () => c.system,
    origin: () => c.origin,
    hostSetting: (name) => c.hostSettings[name],
    networkType: () => Promise.resolve(c.networkType),
    openURL(url) {
      // Throws synchronously, as `openURL` returns no promise; the failed address is not recorded.
      if (c.openFails) throw new Error('openURL:fail');
      c.opened.push(url);
    },
    openLocation(place) {
      c.mapsOpened.push(place);
    },
    makePhoneCall(n) {
      c.calls.push(n);
      return Promise.resolve();
    },
    setClipboard(text) {
      c.clipboard = text;
      return Promise.resolve();
    },
    saveImageToAlbum(path) {
      // A failed save rejects and leaves `c.saved` unchanged, so that list holds successes only.
      if (c.saveFails) return Promise.reject(new Error('saveImageToAlbum:fail'));
      c.saved.push(path);
      return Promise.resolve();
    },
    hideTabBar() {},
  };
}
