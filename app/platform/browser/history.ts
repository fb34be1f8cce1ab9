/*
 * Keeps the app's route in the URL hash and its state in browser history entries, passing popstate
 * events on to the registered callbacks.
 */
import type { HistoryService } from '../types';

export function browserHistory(): HistoryService {
  const popCbs: ((s: Record<string, unknown> | null) => void)[] = [];
  window.addEventListener('popstate', (e) => {
    for (const cb of popCbs) cb((e.state as Record<string, unknown> | null) ?? null);
  });
  return {
    currentRoute() {
      const h = window.location.hash.replace(/^#/, '');
      return h.startsWith('/') ? h : '';
    },
    push(route, state) {
      // pushState fires no popstate, so the onPop callbacks do not run here.
      window.history.pushState(state, '', `#${route}`);
    },
    replace(route, state) {
      window.history.replaceState(state, '', `#${route}`);
    },
    go(delta) {
      window.history.go(delta);
    },
    onPop(cb) {
      popCbs.push(cb);
    },
  };
}
