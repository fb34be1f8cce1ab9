import { computed, ref } from 'vue';
import { countdownText } from './checkout';

/** A once-a-second count-down to a deadline, shown as "HH:mm:ss"; it stops at zero. */
export function usePayCountdown() {
  const left = ref(0);
  let deadline = 0;
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop() {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  // The rest is worked out from the deadline at each tick, so a late tick does not drift.
  function tick() {
    left.value = Math.max(0, deadline - Date.now());
    if (left.value === 0) stop();
  }

  /** Starts again from `ms` milliseconds. */
  function start(ms: number) {
    stop();
    deadline = Date.now() + ms;
    left.value = Math.max(0, ms);
    if (left.value > 0) timer = setInterval(tick, 1000);
  }

  return { left, text: computed(() => countdownText(left.value)), start, stop };
}
