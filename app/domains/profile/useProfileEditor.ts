import { ref, type Ref } from 'vue';
import { isOk } from '@/api/request';
import { fetchSignedInUser } from '@/domains/account';
import { useLeaveAfterToast } from '@/composables/useLeaveAfterToast';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { navigateBack, onShow } from '@/framework';
import { $toast } from '@/framework/toast';
import type { ProfileKey } from '@contract/calls/profile';
import { type ProfileRecord, saveProfileField } from './profile';
import { DONE_TEXT } from '@contract/done-texts';

export const EDITOR_BACK_DELAY_MS = 1000;

/**
 * One profile field's editor: the value is read from the server at every show; a save sends that one
 * field, and on success shows "修改成功" and goes back a second later.
 */
/** `read` null: the page loads on its own. */
export function useProfileEditor<T>(key: ProfileKey, read: ((record: ProfileRecord) => T) | null, start: T) {
  const value = ref(start) as Ref<T>;
  const { run } = useOneAtATime();
  const leave = useLeaveAfterToast();

  async function load(): Promise<ProfileRecord | undefined> {
    if (!read) return undefined;
    const fetched = await fetchSignedInUser();
    if (!fetched) return undefined;
    const record = fetched as ProfileRecord;
    value.value = read(record);
    return record;
  }

  /**
   * Sends `sent` (the checked value); `failIcon` marks the failure message (the e-mail editor's), `settled`
   * runs when the answer is in, before any message (a loading indicator closes there).
   */
  function save(sent: string | number, opts: { failIcon?: 'error'; settled?: () => void } = {}) {
    const { failIcon, settled } = opts;
    return run(async () => {
      const res = await saveProfileField(key, sent).catch(() => undefined);
      settled?.();
      if (!res) return;
      if (!isOk(res)) return $toast({ title: res.msg, icon: failIcon });
      $toast({ title: DONE_TEXT.changed, icon: 'success' });
      leave.leaveIn(EDITOR_BACK_DELAY_MS, navigateBack);
    });
  }

  if (read) onShow(() => void load());
  return { value, load, save, run };
}
