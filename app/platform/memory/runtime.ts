import type { RuntimeService } from '../types';
import { type MemoryControls } from './controls';

export function memoryRuntime(c: MemoryControls): RuntimeService {
  return {
    version: () => c.version,
    install(path) {
      c.installs.push(path);
      return Promise.resolve();
    },
    restart() {
      c.restarts++;
    },
  };
}
