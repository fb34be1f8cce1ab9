/*
 * Keeps the app's history as a list and an index on the controls, which `back` and `typeAddress`
 * move as well.
 */
import type { HistoryService } from '../types';
import { type MemoryControls, type Listeners } from './controls';

export function memoryHistory(c: MemoryControls, { popCbs }: Listeners): HistoryService {
  return {
    currentRoute: () => c.history[c.historyIndex].route,
    push(route, state) {
      c.history = c.history.slice(0, c.historyIndex + 1);
      c.history.push({ route, state });
      c.historyIndex++;
    },
    replace(route, state) {
      c.history[c.historyIndex] = { route, state };
    },
    go(delta) {
      const target = Math.max(0, Math.min(c.history.length - 1, c.historyIndex + delta));
      // A move clamped to the current entry reports no pop.
      if (target === c.historyIndex) return;
      c.historyIndex = target;
      const s = c.history[target].state;
      // Callbacks run after `go` returns, with the index already moved.
      queueMicrotask(() => {
        for (const cb of popCbs) cb(s);
      });
    },
    onPop: (cb) => void popCbs.push(cb),
  };
}
