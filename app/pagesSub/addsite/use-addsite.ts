/*
 * Holds the venue form's state and saves it. Edits go through the pure helpers of venue-form,
 * which check the form and build the body; the server's reply then decides between leaving after a
 * toast and staying with the message. Saves run one at a time.
 */
import { ref } from 'vue';
import { add_cdgetList } from '@/api/catalogue';
import { isOk } from '@/api/request';
import type { RegionChoice } from '@/components/region-picker';
import { useLeaveAfterToast } from '@/composables/useLeaveAfterToast';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { venueToEdit } from '@/domains/address/user-address';
import { navigateBack, onLoad } from '@/framework';
import { $toast } from '@/framework/toast';
import { newVenueForm, venueBody, venueFormFrom, venueProblem, withRegion } from './venue-form';

const BACK_DELAY_MS = 700;

/** State and handlers of the venue form (`type` 1 new, 2 edit the row the list handed over). */
export function useVenueForm() {
  const { run } = useOneAtATime();
  const leave = useLeaveAfterToast();
  const form = ref(newVenueForm());
  const pickerOpen = ref(false);

  function pickRegion(choice: RegionChoice): void {
    form.value = withRegion(form.value, choice);
  }

  function save() {
    return run(async () => {
      // The run has ended once the toast is up, but the page stays for 700 ms; this stops a second
      // save in that gap.
      if (leave.pending.value) return;
      const problem = venueProblem(form.value);
      if (problem) return $toast({ title: problem });
      // A failed call becomes undefined and ends here without a toast, the form unchanged.
      const res = await add_cdgetList(venueBody(form.value)).catch(() => undefined);
      if (!res) return;
      if (isOk(res)) leave.toastThenLeave(res.msg, BACK_DELAY_MS, navigateBack);
      else $toast({ title: res.msg });
    });
  }

  onLoad((query) => {
    if (query.type === '2') form.value = venueFormFrom(venueToEdit());
  });

  return { form, pickerOpen, pickRegion, save };
}
