import { readonly, ref } from 'vue';
import { navigateBack, onUnload } from '@/framework';

/**
 * Goes back one page a moment after a success message; nothing happens if the page closed meanwhile.
 * `leaving` stays true from then on, so a form is not sent twice while its message shows.
 */
export function useLeaveAfterSuccess() {
  const leaving = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  onUnload(() => clearTimeout(timer));

  function leaveAfter(ms: number): void {
    leaving.value = true;
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      navigateBack().catch(() => undefined);
    }, ms);
  }

  return { leaving: readonly(leaving), leaveAfter };
}
