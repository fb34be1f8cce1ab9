import { settled } from '@/utils/settled';
import { ref } from 'vue';
import { CIRCLE_TEXT, POST_PICTURES_MAX, POST_STATE, POST_TEXT_MAX } from '@contract/calls/circle';
import { sendPosts } from '@/api/catalogue';
import { isOk } from '@/api/request';
import type { RegionChoice } from '@/components/region-picker';
import { useLeaveAfterToast } from '@/composables/useLeaveAfterToast';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { PHOTOS_NEED, usePermissionPopup } from '@/composables/usePermissionPopup';
import { usePickAndUpload } from '@/composables/usePickAndUpload';
import { storedCityId } from '@/domains/place/place';
import { navigateBack } from '@/framework';
import { $toast } from '@/framework/toast';
import { DONE_TEXT } from '@contract/done-texts';

export { POST_TEXT_MAX };

/** The checks before publishing, in order: the first failing one's message, or null. */
export function publishProblem(title: string, content: string, pictures: number): string | null {
  if (title === '') return CIRCLE_TEXT.noTitle;
  if (content === '') return CIRCLE_TEXT.noContent;
  if (pictures === 0) return CIRCLE_TEXT.noPictures;
  return null;
}

/** The publish form: title, text, up to six pictures, a place and the visibility. */
export function useAddDynamics() {
  const title = ref('');
  const content = ref('');
  const tab = ref<number>(POST_STATE.everyone);
  const city = ref<number | ''>('');
  const AreaCont = ref('');
  const showAddr = ref(false);
  // The first "上传成功" ends the indicator; a pick whose uploads all fail ends it when the last one does.
  const pictures = usePickAndUpload(POST_PICTURES_MAX, { loading: true });
  const popup = usePermissionPopup();
  const sending = useOneAtATime();
  const leave = useLeaveAfterToast();

  function openAuth(): void {
    popup.request(PHOTOS_NEED, () => void pictures.pick());
  }

  function pickPlace(choice: RegionChoice): void {
    showAddr.value = false;
    AreaCont.value = choice.province.name + choice.city.name + choice.district.name;
    city.value = choice.city.id;
  }

  async function onsure(): Promise<void> {
    // Published already: the page is about to leave.
    if (leave.pending.value) return;
    const problem = publishProblem(title.value, content.value, pictures.urls.value.length);
    if (problem) {
      $toast({ title: problem });
      return;
    }
    await sending.run(async () => {
      const res = await settled(
        sendPosts({
          title: title.value,
          content: content.value,
          city: city.value === '' ? storedCityId() : city.value,
          images: pictures.urls.value.join(','),
          state: tab.value,
        }),
      );
      if (!res) return;
      if (!isOk(res)) {
        $toast({ title: res.msg });
        return;
      }
      $toast({ title: DONE_TEXT.published, icon: 'success' });
      leave.leaveIn(700, () => navigateBack());
    });
  }

  return { title, content, tab, AreaCont, showAddr, pictures, popup, openAuth, pickPlace, onsure };
}
