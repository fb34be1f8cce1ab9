import { ref } from 'vue';
import { questAdd, questType } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { useLeaveAfterToast } from '@/composables/useLeaveAfterToast';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { usePermissionPopup } from '@/composables/usePermissionPopup';
import { usePickAndUpload } from '@/composables/usePickAndUpload';
import { PICTURE_NEED } from '@/domains/profile/profile';
import { go, navigateBack, onLoad } from '@/framework';
import { $toast } from '@/framework/toast';
import { FEEDBACK_IMAGES_MAX, FEEDBACK_TEXT } from '@contract/calls/help';
import { DONE_TEXT } from '@contract/done-texts';

const BACK_DELAY_MS = 700;

/** State and handlers of the feedback form. */
export function useFeedbackForm() {
  const TypeList = ref<{ id: number; name: string }[]>([]);
  const CheckId = ref(1);
  const cont = ref('');
  const pictures = usePickAndUpload(FEEDBACK_IMAGES_MAX);
  const popup = usePermissionPopup();
  const { run } = useOneAtATime();
  const leave = useLeaveAfterToast();

  async function getLeixing(): Promise<void> {
    const res = await questType({ type: 1 }).catch(() => undefined);
    if (isOk(res) && Array.isArray(res.data)) TypeList.value = res.data;
  }

  function openAuth(): void {
    popup.request(PICTURE_NEED, () => void pictures.pick());
  }

  function feedbackAdd() {
    return run(async () => {
      if (leave.pending.value) return;
      if (cont.value === '') return $toast({ title: FEEDBACK_TEXT.noContent });
      const body = { category_id: CheckId.value, content: cont.value, images: pictures.paths.value.join(',') };
      const res = await questAdd(body).catch(() => undefined);
      if (!res) return;
      if (!isOk(res)) return $toast({ title: res.msg });
      $toast({ title: DONE_TEXT.submitted, icon: 'success' });
      leave.leaveIn(BACK_DELAY_MS, navigateBack);
    });
  }

  onLoad(() => void getLeixing());

  return {
    TypeList,
    CheckId,
    cont,
    pictures,
    popup,
    openAuth,
    feedbackAdd,
    jilu: () => go('/pagesSub/mine/questFeed_record'),
  };
}
