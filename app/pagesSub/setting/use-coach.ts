import { noticeDialog } from '@/composables/useConfirm';
import { ref } from 'vue';
import { coachSettle, getCoachSettle } from '@/api/catalogue';
import { isOk } from '@/api/request';
import type { RegionChoice } from '@/components/region-picker';
import { PHOTOS_NEED, usePermissionPopup } from '@/composables/usePermissionPopup';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { usePickAndUpload } from '@/composables/usePickAndUpload';
import {
  CERT_IMAGES_MAX,
  type CoachApplication,
  COACH_LEVELS,
  derivedFromId,
  freshApplication,
  SCHOOL_IMAGES_MAX,
  submissionProblem,
} from '@/domains/onboarding/application';
import {
  clearApplicationDraft,
  readApplicationDraft,
  startApplicationDraft,
  writeApplicationDraft,
} from '@/domains/onboarding/draft';
import type { SettleStatus } from '@/domains/onboarding/review-state';
import { useApplicationSms } from '@/domains/onboarding/useApplicationSms';
import { back, go, goInstead, onLoad, onShow } from '@/framework';
import { $toast } from '@/framework/toast';
import { DONE_TEXT } from '@contract/done-texts';

/**
 * Compared with the status from getCoachSettle: on a match the user goes to the face check and no
 * review popup opens.
 */
const FACE_FIRST = 9;

/** The coach application form: its record shared with the field editors through the device store. */
export function useCoachForm() {
  const form = ref<CoachApplication>(freshApplication());
  const regionText = ref('');
  const levelsOpen = ref(false);
  const pickerOpen = ref(false);
  const review = ref<SettleStatus | null>(null);
  const reviewShown = ref(false);
  const popup = usePermissionPopup();
  const schoolImages = usePickAndUpload(SCHOOL_IMAGES_MAX, {
    newestFirst: true,
    onAdded: save,
    loading: '上传中',
    loadingUntil: 'first',
  });
  const certImages = usePickAndUpload(CERT_IMAGES_MAX, {
    newestFirst: true,
    onAdded: save,
    loading: '上传中',
    loadingUntil: 'first',
  });
  const sms = useApplicationSms('coach_register', () => form.value.mobile);
  const { run } = useOneAtATime();

  function save(): void {
    writeApplicationDraft(form.value);
  }

  /** Gender and age follow a changed ID number that has the ID pattern. */
  function derive(): void {
    const derived = derivedFromId(form.value.idcard, new Date());
    if (!derived) return;
    form.value.gender = derived.gender;
    form.value.age = derived.age;
    save();
  }

  onLoad(() => {
    form.value = startApplicationDraft();
  });

  onShow(() => {
    const before = form.value.idcard;
    form.value = readApplicationDraft();
    if (form.value.idcard !== before) derive();
  });

  const openEditor = (
    path: '/pagesSub/setting/changeName' | '/pagesSub/setting/changeId' | '/pagesSub/setting/changetel',
    key: 'name' | 'id',
  ) => void go(`${path}?${key}=`);

  function pickRegion(choice: RegionChoice): void {
    regionText.value = [choice.province.name, choice.city.name, choice.district.name].join('-');
    form.value.province_id = choice.province.id;
    form.value.city_id = choice.city.id;
    form.value.disrict_id = choice.district.id;
    save();
  }

  function onxuanadd(level: (typeof COACH_LEVELS)[number]): void {
    form.value.cert = level;
    levelsOpen.value = false;
    save();
  }

  function shanc1(): void {
    popup.request(PHOTOS_NEED, () => {
      save();
      void schoolImages.pick();
    });
  }

  function shangc2(): void {
    save();
    void certImages.pick();
  }

  async function askFaceCheck(): Promise<void> {
    if (await noticeDialog('请进行身份核验', { title: '提示', confirmText: '确定' })) {
      await goInstead('/pagesSub/setting/face');
    } else await back();
  }

  async function settleInfos(): Promise<void> {
    const res = await getCoachSettle().catch(() => undefined);
    if (!res) return;
    if (!isOk(res)) {
      $toast({ title: res.msg });
      return;
    }
    if (Number(res.data?.data) === FACE_FIRST) return askFaceCheck();
    review.value = res.data ?? null;
    reviewShown.value = true;
  }

  function ontijiao(): Promise<void> {
    return run(async () => {
      const problem = submissionProblem(form.value);
      if (problem) {
        $toast({ title: problem });
        return;
      }
      const body = {
        ...form.value,
        cert_images: certImages.urls.value.join(','),
        school_images: schoolImages.urls.value.join(','),
      };
      const res = await coachSettle(body).catch(() => undefined);
      if (!res) return;
      if (!isOk(res)) {
        $toast({ title: res.msg });
        return;
      }
      clearApplicationDraft();
      schoolImages.relink(res.data?.school_images ?? []);
      certImages.relink(res.data?.cert_images ?? []);
      void settleInfos();
      $toast({ title: DONE_TEXT.submitted, icon: 'success' });
    }).then(() => undefined);
  }

  /** The popup's picture: the popup closes and the form is left. */
  function close(): void {
    reviewShown.value = false;
    void back();
  }

  /** "重新提交": the popup closes and the form stays as it is. */
  function close1(): void {
    reviewShown.value = false;
  }

  return {
    form,
    regionText,
    levelsOpen,
    pickerOpen,
    review,
    reviewShown,
    popup,
    schoolImages,
    certImages,
    sms,
    save,
    openEditor,
    pickRegion,
    onxuanadd,
    shanc1,
    shangc2,
    ontijiao,
    close,
    close1,
  };
}
