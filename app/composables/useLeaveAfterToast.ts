import { readonly, ref } from 'vue';
import { onUnload } from '@/framework';
import { $toast } from '@/framework/toast';

/**
 * "Toast, then leave": a page shows a message and leaves a moment later. One leave is pending at a
 * time, and it is dropped when the page closes first, so a closed page never moves the user.
 */
export function useLeaveAfterToast() {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // True while a leave waits: a form ignores a second save in the meantime.
  const pending = ref(false);

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    pending.value = false;
  }

  /** Runs `leave` after `delayMs` (replacing a leave still pending). */
  function leaveIn(delayMs: number, leave: () => Promise<unknown>): void {
    cancel();
    pending.value = true;
    timer = setTimeout(() => {
      timer = undefined;
      pending.value = false;
      leave().catch((err) => console.warn('leave failed', err));
    }, delayMs);
  }

  /** Shows `title`, then leaves after `delayMs`. */
  function toastThenLeave(title: string, delayMs: number, leave: () => Promise<unknown>): void {
    $toast({ title });
    leaveIn(delayMs, leave);
  }

  onUnload(cancel);
  return { toastThenLeave, leaveIn, cancel, pending: readonly(pending) };
}
