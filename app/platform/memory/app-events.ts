/*
 * Collects show and hide callbacks in the shared lists that `foreground` and `background` run
 * through.
 */
import type { AppEventsService } from '../types';
import type { Listeners } from './controls';

export function memoryAppEvents({ showCbs, hideCbs }: Listeners): AppEventsService {
  return {
    onShow: (cb) => void showCbs.push(cb),
    onHide: (cb) => void hideCbs.push(cb),
  };
}
