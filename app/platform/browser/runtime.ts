import type { RuntimeService } from '../types';

export function browserRuntime(): RuntimeService {
  return {
    version: () => import.meta.env.VITE_APP_VERSION ?? '1.0.0',
    async servedVersion() {
      try {
        const res = await fetch(new URL('version.json', window.location.href), { cache: 'no-store' });
        const body = (await res.json()) as { version?: unknown };
        return res.ok && typeof body.version === 'string' ? body.version : null;
      } catch {
        return null;
      }
    },
    async install() {
      // Downloaded code is never run: the app reloads from its own origin at the restart that
      // follows, once the user has read that the update is done.
    },
    restart() {
      window.location.reload();
    },
  };
}
