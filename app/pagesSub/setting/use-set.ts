import { ref } from 'vue';
import { isOk } from '@/api/request';
import { refreshSignedInUser } from '@/domains/account/sign-in';
import { usePermissionPopup } from '@/composables/usePermissionPopup';
import { PICTURE_NEED, type ProfileRecord, saveProfileField, specialityNames } from '@/domains/profile/profile';
import { go, onShow } from '@/framework';
import type { RoutePath } from '@/framework/routes';
import { $toast } from '@/framework/toast';
import { platform } from '@/platform';
import { DONE_TEXT } from '@contract/done-texts';

/** State and handlers of the profile page: every show reads the user again and stores it. */
export function useProfilePage() {
  const record = ref<ProfileRecord>({});
  const itemsArr = ref('');
  const systemInfo = ref('ios');
  const avatarPopup = usePermissionPopup();
  const backgroundPopup = usePermissionPopup();
  const picker = ref<'age' | 'height' | null>(null);

  async function load(): Promise<void> {
    const fresh = await refreshSignedInUser();
    if (!fresh) return;
    record.value = fresh as ProfileRecord;
    itemsArr.value = specialityNames(record.value);
  }

  function openEditor(path: RoutePath, popup: typeof avatarPopup): void {
    if (systemInfo.value === 'ios') return void go(path);
    popup.request(PICTURE_NEED, () => void go(path));
  }

  /** A picked age or height is saved at once and shown in its row before the next load. */
  async function confirmPicked(key: 'age' | 'height', text: string): Promise<void> {
    picker.value = null;
    const res = await saveProfileField(key, text).catch(() => undefined);
    if (!res) return;
    if (!isOk(res)) return $toast({ title: res.msg });
    record.value = { ...record.value, [key]: text };
    $toast({ title: DONE_TEXT.changed, icon: 'success' });
  }

  onShow(() => {
    systemInfo.value = platform.system.info().platform;
    void load();
  });

  return {
    record,
    itemsArr,
    avatarPopup,
    backgroundPopup,
    picker,
    uploadAvatar: () => openEditor('/pagesSub/setting/avatar', avatarPopup),
    uploadAvatar1: () => openEditor('/pagesSub/setting/avatar1', backgroundPopup),
    confirmPicked,
  };
}
