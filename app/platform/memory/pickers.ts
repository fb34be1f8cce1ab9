/*
 * Serves file choices from one queue shared by all three choosers, so picks must be queued in the
 * order the app asks for them. An exhausted queue acts as a cancel.
 */
import type { PickerService } from '../types';
import { type MemoryControls } from './controls';

export function memoryPickers(c: MemoryControls): PickerService {
  return {
    chooseImage({ count }) {
      const p = c.picks.shift();
      // With five files queued and a `count` of 3, three are returned and the other two are lost.
      return p ? Promise.resolve(p.slice(0, count)) : Promise.reject(new Error('chooseImage:fail cancel'));
    },
    chooseVideo() {
      const p = c.picks.shift();
      return p?.[0] ? Promise.resolve(p[0]) : Promise.reject(new Error('chooseVideo:fail cancel'));
    },
    chooseMedia({ count }) {
      const p = c.picks.shift();
      return p ? Promise.resolve(p.slice(0, count)) : Promise.reject(new Error('chooseMedia:fail cancel'));
    },
    previewImage(opts) {
      c.previews.push(opts);
    },
  };
}
