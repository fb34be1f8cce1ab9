import { settled } from '@/utils/settled';
import { reactive, ref, shallowRef } from 'vue';
import {
  ACTIVITY_AGE,
  ACTIVITY_FEE,
  ACTIVITY_HEIGHT,
  ACTIVITY_PHOTOS,
  type ActivityFee,
  PUBLISH_TEXT,
} from '@contract/calls/activity';
import { addActivity } from '@/api/catalogue';
import { isOk } from '@/api/request';
import type { RegionChoice } from '@/components/region-picker';
import { useLeaveAfterToast } from '@/composables/useLeaveAfterToast';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { STORAGE_NEED, usePermissionPopup } from '@/composables/usePermissionPopup';
import { usePickAndUpload } from '@/composables/usePickAndUpload';
import { readChosenCategories, type ChosenCategory } from '@/domains/activity/activity-store';
import { placePoint, storedPlace } from '@/domains/place/place';
import { go, navigateBack, onLoad, onShow } from '@/framework';
import { $toast } from '@/framework/toast';
import { platform } from '@/platform';
import { chinaDateTime } from '@/utils/china-time';
import { buildAddActivityBody, emptyPublishForm, firstProblem, isNegative } from './add_activity';
import { DONE_TEXT } from '@contract/done-texts';

const LEAVE_DELAY_MS = 1000;
const PHOTO_NEED = { ...STORAGE_NEED, text: '用于从相册选择图片或拍照，上传活动照片。' };

/** The publish form: its fields, photos, pickers and the checked `addActivity`. */
export function useAddActivity() {
  const form = reactive(emptyPublishForm());
  const listcd = shallowRef<ChosenCategory[]>([]);
  const photos = usePickAndUpload(ACTIVITY_PHOTOS.max, { loading: true });
  const permission = usePermissionPopup();
  const sending = useOneAtATime();
  const leave = useLeaveAfterToast();
  const timePicker = reactive({ show: false, type_time: 1 as 1 | 2, value: Date.now() });
  const regionOpen = ref(false);
  const ticks = reactive({ is_age: true, is_height: true });
  // A new key makes a fresh slider with its thumbs at the ends.
  const sliderKeys = reactive({ age: 0, height: 0 });
  let location: { lat: number; lng: number } | null = null;

  function openAuth(): void {
    permission.request(PHOTO_NEED, () => void photos.pick());
  }

  function open_time1(row: 1 | 2): void {
    timePicker.type_time = row;
    timePicker.show = true;
  }

  function confirmTime(ms: number): void {
    timePicker.value = ms;
    if (timePicker.type_time === 1) form.open_time = chinaDateTime(ms);
    else form.over_time = chinaDateTime(ms);
  }

  function confirm1(choice: RegionChoice): void {
    form.AreaCont = [choice.province.name, choice.city.name, choice.district.name].join('-');
    form.site = choice.district.id;
  }

  function blurCount(key: 'add_num_man' | 'add_num_girl'): void {
    if (!isNegative(form[key])) return;
    form[key] = '';
    $toast({ title: PUBLISH_TEXT.count });
  }

  function onblur(): void {
    if (!isNegative(form.pay_money)) return;
    form.pay_money = '';
    $toast({ title: PUBLISH_TEXT.payMoneyBad });
  }

  function ontab3(value: ActivityFee): void {
    form.pay_type = value;
    if (value === ACTIVITY_FEE.free) form.pay_money = '';
  }

  function onage(): void {
    ticks.is_age = !ticks.is_age;
    sliderKeys.age++;
    form.age_start = ACTIVITY_AGE.min;
    form.age_over = ACTIVITY_AGE.max;
  }

  function onheight(): void {
    ticks.is_height = !ticks.is_height;
    sliderKeys.height++;
    form.height_start = ACTIVITY_HEIGHT.min;
    form.height_over = ACTIVITY_HEIGHT.max;
  }

  function onValueChangeEnd1(r: { min: number; max: number }): void {
    form.age_start = Math.round(r.min);
    form.age_over = Math.round(r.max);
  }

  function onValueChangeEnd(r: { min: number; max: number }): void {
    form.height_start = Math.round(r.min);
    form.height_over = Math.round(r.max);
  }

  function on_ispay(): void {
    form.is_pay = form.is_pay === 1 ? 2 : 1;
  }

  async function fabu(): Promise<void> {
    if (leave.pending.value) return;
    // Counted again here: photos attached now, whatever the picker offered.
    const problem = firstProblem(form, photos.urls.value.length);
    if (problem) {
      $toast({ title: problem });
      return;
    }
    await sending.run(async () => {
      platform.ui.showLoading({ title: '发布中', mask: false });
      const res = await settled(addActivity(buildAddActivityBody(form, photos.urls.value, location)));
      platform.ui.hideLoading();
      if (!res) return;
      if (!isOk(res)) {
        $toast({ title: res.msg });
        return;
      }
      leave.toastThenLeave(DONE_TEXT.published, LEAVE_DELAY_MS, () => navigateBack());
    });
  }

  onLoad(() => {
    const place = storedPlace();
    location = place ? placePoint(place) : null;
  });

  onShow(() => {
    const chosen = readChosenCategories();
    listcd.value = chosen.selectedItems;
    form.classify_id = chosen.classify_id;
  });

  return {
    form,
    listcd,
    photos,
    permission,
    timePicker,
    regionOpen,
    ticks,
    sliderKeys,
    openAuth,
    onxiangmlx: () => go('/pagesItem/item/item'),
    open_time1,
    confirmTime,
    confirm1,
    onblur2: () => blurCount('add_num_man'),
    onblur1: () => blurCount('add_num_girl'),
    onblur,
    ontab3,
    onage,
    onheight,
    onValueChangeEnd1,
    onValueChangeEnd,
    on_ispay,
    fabu,
  };
}
