/*
 * Answers location calls from the controls, read at the time of each call, so a test can change
 * the outcome midway.
 */
import type { LocationService } from '../types';
import { type MemoryControls } from './controls';

export function memoryLocation(c: MemoryControls): LocationService {
  return {
    permission: () => Promise.resolve(c.permission),
    requestPermission() {
      // A refusal leaves `permission` as it was; it does not become 'denied'.
      if (c.permissionGrant) c.permission = 'authorized';
      return Promise.resolve(c.permissionGrant);
    },
    getPosition: () =>
      c.position ? Promise.resolve({ ...c.position }) : Promise.reject(new Error('getLocation:fail')),
    chooseLocation(opts = {}) {
      c.locationChoosers.push(opts);
      // Places are handed out in order; an empty queue reads as the user backing out.
      return Promise.resolve(c.chosenPlaces.shift() ?? null);
    },
  };
}
