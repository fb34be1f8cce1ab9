/*
 * Holds the companion form's fields and turns them into one add request. Leaving the number field
 * derives the sex mark; saving checks the fields, derives the sex again, sends, shows the server's
 * message and, on success, schedules the step back.
 */
import { ref } from 'vue';
import { addCompany } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { useLeaveAfterToast } from '@/composables/useLeaveAfterToast';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { navigateBack } from '@/framework';
import { $toast } from '@/framework/toast';
import { platform } from '@/platform';
import { ID_FORMAT_MSG, sexFromIdNumber } from '@contract/id-number';
import { companionProblem } from './companion-form';

const BACK_DELAY_MS = 700;

/** State and handlers of the companion form. */
export function useCompanionForm() {
  const { run } = useOneAtATime();
  const leave = useLeaveAfterToast();
  const name = ref('');
  const idcard = ref('');
  // -1: no number has passed the check yet, neither mark is filled.
  const sex = ref<1 | 0 | -1>(-1);

  function onIdBlur(): void {
    const derived = sexFromIdNumber(idcard.value);
    // A number that fails leaves `sex` as it was, so a mark from an earlier valid number stays
    // until the next valid blur or save.
    if (derived === -1) return $toast({ title: ID_FORMAT_MSG });
    sex.value = derived;
  }

  function save() {
    return run(async () => {
      // After a success the page stays for 700 ms; a save in that time would add the companion
      // twice.
      if (leave.pending.value) return;
      const problem = companionProblem(name.value, idcard.value);
      if (problem) return $toast({ title: problem });
      // The sex sent is the one of the number sent, not of an earlier number.
      sex.value = sexFromIdNumber(idcard.value);
      platform.ui.showLoading({ title: '验证中', mask: false });
      let res;
      try {
        // A rejected request ends the save with the inputs kept; the `finally` closes the loader
        // on that path too, before any result toast.
        res = await addCompany({ sex: sex.value, name: name.value, idcard: idcard.value });
      } catch {
        return;
      } finally {
        platform.ui.hideLoading();
      }
      if (!isOk(res)) return $toast({ title: res.msg });
      $toast({ title: res.msg, icon: 'success' });
      leave.leaveIn(BACK_DELAY_MS, navigateBack);
    });
  }

  return { name, idcard, sex, onIdBlur, save };
}
