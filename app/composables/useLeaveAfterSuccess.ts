import { navigateBack, onUnload } from '@/framework';

/** Goes back one page a moment after a success message; nothing happens if the page closed meanwhile. */
export function useLeaveAfterSuccess() {
  let timer: ReturnType<typeof setTimeout> | undefined;
  onUnload(() => clearTimeout(timer));

  function leaveAfter(ms: number): void {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      navigateBack().catch(() => undefined);
    }, ms);
  }

  return { leaveAfter };
}
