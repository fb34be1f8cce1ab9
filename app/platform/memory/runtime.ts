/*
 * Reports versions from the controls and only records installs and restarts.
 */
import type { RuntimeService } from '../types';
import { type MemoryControls } from './controls';

export function memoryRuntime(c: MemoryControls): RuntimeService {
  return {
    version: () => c.version,
    // A getter, so the method itself is absent while `servedVersion` is undefined; null still
    // yields a method, resolving to null.
    get servedVersion() {
      return c.servedVersion === undefined ? undefined : () => Promise.resolve(c.servedVersion ?? null);
    },
    install(path) {
      c.installs.push(path);
      return Promise.resolve();
    },
    restart() {
      c.restarts++;
    },
  };
}
