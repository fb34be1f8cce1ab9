import { onUnmounted } from 'vue';
import { onLoad, onUnload } from '@/framework';
import { platform } from '@/platform';

/**
 * Calls `onHeight` with the on-screen keyboard's height (px, 0 when it is down) from the page's load until
 * it unloads, or until the component goes away without an unload (the app torn down).
 */
export function useKeyboardHeight(onHeight: (height: number) => void): void {
  let stop: (() => void) | null = null;
  const stopListening = () => {
    stop?.();
    stop = null;
  };
  onLoad(() => {
    stopListening();
    stop = platform.keyboard.onHeightChange(onHeight);
  });
  onUnload(stopListening);
  onUnmounted(stopListening);
}
