import { computed, ref } from 'vue';
import { auth, userInfo } from '@/api/catalogue';
import { useLeaveAfterSuccess } from '@/composables/useLeaveAfterSuccess';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { onShow } from '@/framework';
import { platform } from '@/platform';
import { KEYS } from '@/store/keys';
import { $toast } from '@/utils/toast';
import { calendarDate } from '@contract/id-number';
import { blurProblem, type IdProblem, saveProblem } from './real-name';

/** The fields of the user record this page reads. */
interface IdentityFields {
  is_auth?: number | string;
  real_name?: string;
  id_number?: string;
}

const BACK_DELAY_MS = 1000;

/** State and handlers of the real-name page. */
export function useRealName() {
  const { run } = useOneAtATime();
  const { leaving, leaveAfter } = useLeaveAfterSuccess();
  const record = ref<IdentityFields | null>(null);
  const name = ref('');
  const idNumber = ref('');

  const verified = computed(() => record.value !== null && Number(record.value.is_auth) === 1);
  const canSave = computed(() => record.value !== null && Number(record.value.is_auth) === 0);

  async function load(): Promise<void> {
    const res = await userInfo().catch(() => undefined);
    if (!res || Number(res.code) !== 1 || !res.data) return;
    record.value = res.data as IdentityFields;
    name.value = String(record.value.real_name ?? '');
    idNumber.value = String(record.value.id_number ?? '');
  }

  function report(problem: IdProblem): void {
    $toast({ title: problem.msg });
    if (problem.clear) idNumber.value = '';
  }

  function onIdBlur(): void {
    const problem = blurProblem(idNumber.value, calendarDate(new Date()));
    if (problem) report(problem);
  }

  async function refreshStoredUser(): Promise<void> {
    const res = await userInfo().catch(() => undefined);
    if (res && Number(res.code) === 1) platform.storage.set(KEYS.user, res.data);
  }

  function save() {
    return run(async () => {
      if (leaving.value) return;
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
      if (Number(res.code) !== 1) return $toast({ title: res.msg });
      $toast({ title: '认证成功', icon: 'success' });
      void refreshStoredUser();
      leaveAfter(BACK_DELAY_MS);
    });
  }

  onShow(() => void load());

  return { name, idNumber, verified, canSave, onIdBlur, save };
}
