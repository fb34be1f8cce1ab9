import { ref } from 'vue';
import { add_cdgetList } from '@/api/catalogue';
import type { RegionChoice } from '@/components/region-picker';
import { useLeaveAfterSuccess } from '@/composables/useLeaveAfterSuccess';
import { useOneAtATime } from '@/composables/useOneAtATime';
import type { UserAddress } from '@/domains/address/user-address';
import { onLoad } from '@/framework';
import { platform } from '@/platform';
import { KEYS } from '@/store/keys';
import { $toast } from '@/utils/toast';
import { newVenueForm, venueBody, venueFormFrom, venueProblem, withRegion } from './venue-form';

const BACK_DELAY_MS = 700;

/** State and handlers of the venue form (`type` 1 new, 2 edit the row stored under `edititem`). */
export function useVenueForm() {
  const { run } = useOneAtATime();
  const { leaving, leaveAfter } = useLeaveAfterSuccess();
  const form = ref(newVenueForm());
  const pickerOpen = ref(false);

  function pickRegion(choice: RegionChoice): void {
    form.value = withRegion(form.value, choice);
  }

  function save() {
    return run(async () => {
      if (leaving.value) return;
      const problem = venueProblem(form.value);
      if (problem) return $toast({ title: problem });
      const res = await add_cdgetList(venueBody(form.value)).catch(() => undefined);
      if (!res) return;
      $toast({ title: res.msg });
      if (Number(res.code) === 1) leaveAfter(BACK_DELAY_MS);
    });
  }

  onLoad((query) => {
    if (query.type === '2') form.value = venueFormFrom(platform.storage.get<Partial<UserAddress>>(KEYS.edititem));
  });

  return { form, pickerOpen, pickRegion, save };
}
