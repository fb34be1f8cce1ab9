import { ref } from 'vue';
import { type CoachApplication, freshApplication } from '@/domains/onboarding/application';
import { readApplicationDraft, writeApplicationDraft } from '@/domains/onboarding/draft';
import { back, onLoad, onShow } from '@/framework';
import { $toast } from '@/framework/toast';

const BACK_DELAY_MS = 100;

/**
 * One field of the stored coach application: the page edits a copy of the whole record and writes it back
 * once its test passes, then returns to the form.
 */
export function useApplicationField(
  field: 'name' | 'idcard' | 'mobile' | 'intro',
  options: { problem?: (value: string) => string | null; readOnEveryShow?: boolean } = {},
) {
  const record = ref<CoachApplication>(freshApplication());
  const load = () => (record.value = readApplicationDraft());
  if (options.readOnEveryShow) onShow(load);
  else onLoad(load);

  let leaving = false;
  function ConfirmNickName(): void {
    if (leaving) return;
    const problem = options.problem?.(String(record.value[field]));
    if (problem) {
      $toast({ title: problem });
      return;
    }
    writeApplicationDraft(record.value);
    leaving = true;
    setTimeout(() => void back(), BACK_DELAY_MS);
  }

  return { record, ConfirmNickName };
}
