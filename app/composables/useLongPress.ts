/** Holding this long counts as a long press. */
export const LONG_PRESS_MS = 600;

/**
 * Long press and tap on the same rows: `bind(onLong, onTap)` gives the event handlers of one row.
 * A press held past the threshold runs `onLong`, and the tap that ends it runs nothing.
 */
export function useLongPress() {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fired = false;

  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  function bind(onLong: () => void, onTap: () => void) {
    return {
      onPointerdown: () => {
        cancel();
        fired = false;
        timer = setTimeout(() => {
          timer = null;
          fired = true;
          onLong();
        }, LONG_PRESS_MS);
      },
      onPointerup: cancel,
      onPointerleave: cancel,
      onPointercancel: cancel,
      onContextmenu: (e: Event) => e.preventDefault(),
      onClick: () => {
        if (fired) {
          fired = false;
          return;
        }
        onTap();
      },
    };
  }

  return { bind };
}
