import { computed, ref } from 'vue';
import { auth } from '@/api/catalogue';
import { fetchSignedInUser, refreshSignedInUser } from '@/domains/account/sign-in';
import type { SignedInUser } from '@/store/session';
import { isOk } from '@/api/request';
import { useLeaveAfterToast } from '@/composables/useLeaveAfterToast';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { navigateBack, onShow } from '@/framework';
import { $toast } from '@/framework/toast';
import { platform } from '@/platform';
import { calendarDate } from '@contract/id-number';
import { blurProblem, type IdProblem, saveProblem } from './real-name';
import { DONE_TEXT } from '@contract/done-texts';

/** The fields of the user record this page reads. */
type IdentityFields = Pick<SignedInUser, 'is_auth' | 'real_name' | 'id_number'>;

const BACK_DELAY_MS = 1000;

/** State and handlers of the real-name page. */
export function useRealName() {
  const { run } = useOneAtATime();
  const leave = useLeaveAfterToast();
  const record = ref<IdentityFields | null>(null);
  const name = ref('');
  const idNumber = ref('');

  const verified = computed(() => record.value !== null && Number(record.value.is_auth) === 1);
  const canSave = computed(() => record.value !== null && Number(record.value.is_auth) === 0);

  async function load(): Promise<void> {
    const fresh = await fetchSignedInUser();
    if (!fresh) return;
    record.value = fresh;
    name.value = String(fresh.real_name ?? '');
    idNumber.value = String(fresh.id_number ?? '');
  }

  function report(problem: IdProblem): void {
    $toast({ title: problem.msg });
    if (problem.clear) idNumber.value = '';
  }

  function onIdBlur(): void {
    const problem = blurProblem(idNumber.value, calendarDate(new Date()));
    if (problem) report(problem);
  }

  function save() {
    return run(async () => {
      if (leave.pending.value) return;
      const problem = saveProblem(name.value, idNumber.value, calendarDate(new Date()));
      if (problem) return report(problem);
      platform.ui.showLoading({ title: '加载中', mask: false });
      let res;
      try {
        res = await auth({ real_name: name.value, id_number: idNumber.value });
      } catch {
        return;
      } finally {
        platform.ui.hideLoading();
      }
      if (!isOk(res)) return $toast({ title: res.msg });
      $toast({ title: DONE_TEXT.verified, icon: 'success' });
      // Started before the delay and not awaited by it: a slow read never holds the page.
      void refreshSignedInUser();
      leave.leaveIn(BACK_DELAY_MS, navigateBack);
    });
  }

  onShow(() => void load());

  return { name, idNumber, verified, canSave, onIdBlur, save };
}
