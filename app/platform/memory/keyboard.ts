import type { KeyboardService } from '../types';

/** The keyboard of the memory platform: a test raises and lowers it and sees who listens. */
export interface MemoryKeyboardControls {
  /** Listeners subscribed now. */
  readonly listening: number;
  /** The keyboard comes up `height` pixels high, or goes down with 0. */
  setHeight(height: number): void;
}

export function memoryKeyboard(): { service: KeyboardService; controls: MemoryKeyboardControls } {
  const listeners = new Set<(height: number) => void>();
  return {
    service: {
      onHeightChange(cb) {
        // Each subscription is its own entry, so the same function can listen twice.
        const entry = (height: number) => cb(height);
        listeners.add(entry);
        return () => void listeners.delete(entry);
      },
    },
    controls: {
      get listening() {
        return listeners.size;
      },
      setHeight(height) {
        for (const cb of [...listeners]) cb(height);
      },
    },
  };
}
