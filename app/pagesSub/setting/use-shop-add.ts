import { reactive, ref } from 'vue';
import { settleInfo, storeSettle, upImg } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { PHOTOS_NEED, usePermissionPopup } from '@/composables/usePermissionPopup';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { usePickAndUpload } from '@/composables/usePickAndUpload';
import type { SettleStatus } from '@/domains/onboarding/review-state';
import { useApplicationSms } from '@/domains/onboarding/useApplicationSms';
import { back } from '@/framework';
import { $toast } from '@/framework/toast';
import { platform } from '@/platform';
import { settled } from '@/utils/settled';
import { ACCOUNT_TEXT } from '@contract/calls/account';
import { ONBOARDING_TEXT } from '@contract/calls/onboarding';
import { DONE_TEXT } from '@contract/done-texts';

/**
 * Given separately to the licence group and the store group, so the two do not share one
 * allowance.
 */
export const STORE_IMAGES_MAX = 3;

/** The merchant application form; it keeps nothing on the device and starts empty each time. */
export function useShopAdd() {
  const query1 = reactive({ mobile: '', card_image: '', card_image2: '', mobile_code: '' });
  const licences = usePickAndUpload(STORE_IMAGES_MAX, { loading: true, loadingUntil: 'first' });
  const stores = usePickAndUpload(STORE_IMAGES_MAX, { loading: true, loadingUntil: 'first' });
  const popup = usePermissionPopup();
  const sms = useApplicationSms('shop_register', () => query1.mobile);
  const review = ref<SettleStatus | null>(null);
  const reviewShown = ref(false);
  const { run } = useOneAtATime();

  const changc1 = () => popup.request(PHOTOS_NEED, () => void licences.pick());
  const changc2 = () => void stores.pick();

  /** One ID card side: the new photo replaces the earlier one. */
  async function pickSide(side: 'card_image' | 'card_image2'): Promise<void> {
    const files = await settled(platform.pickers.chooseImage({ count: 1 }));
    const file = files?.[0];
    if (!file) return;
    platform.ui.showLoading({});
    const res = await settled(upImg(file.path, 'file'));
    platform.ui.hideLoading();
    const url = res && isOk(res) ? res.data?.file?.full_url : undefined;
    if (!url) return;
    $toast({ title: DONE_TEXT.uploaded, icon: 'success' });
    query1[side] = url;
  }

  async function settleInfos(): Promise<void> {
    const res = await settleInfo({ type: 2 }).catch(() => undefined);
    if (!res || !isOk(res)) return;
    review.value = res.data ?? null;
    reviewShown.value = true;
  }

  function ontijiao(): Promise<void> {
    return run(async () => {
      const tests: [boolean, string][] = [
        [licences.urls.value.length === 0, ONBOARDING_TEXT.noLicence],
        [stores.urls.value.length === 0, ONBOARDING_TEXT.noStorePhotos],
        [query1.card_image === '', ONBOARDING_TEXT.noIdFront],
        [query1.card_image2 === '', ONBOARDING_TEXT.noIdBack],
        [query1.mobile === '', ONBOARDING_TEXT.noMobile],
        [query1.mobile_code === '', ACCOUNT_TEXT.noCode],
      ];
      const problem = tests.find(([failed]) => failed)?.[1];
      if (problem) {
        $toast({ title: problem });
        return;
      }
      const res = await storeSettle({
        yyzz_images: licences.urls.value.join(','),
        store_images: stores.urls.value.join(','),
        card_image: query1.card_image,
        card_image2: query1.card_image2,
        mobile: query1.mobile,
        mobile_code: query1.mobile_code,
      }).catch(() => undefined);
      if (!res) return;
      if (!isOk(res)) {
        $toast({ title: res.msg });
        return;
      }
      const kept = res.data;
      if (kept) {
        licences.relink(kept.yyzz_images);
        stores.relink(kept.store_images);
        query1.card_image = kept.card_image;
        query1.card_image2 = kept.card_image2;
      }
      void settleInfos();
      $toast({ title: DONE_TEXT.submitted, icon: 'success' });
    }).then(() => undefined);
  }

  function close(): void {
    reviewShown.value = false;
    void back();
  }

  function close1(): void {
    reviewShown.value = false;
  }

  return {
    query1,
    licences,
    stores,
    popup,
    sms,
    review,
    reviewShown,
    changc1,
    changc2,
    changc3: () => pickSide('card_image'),
    changc4: () => pickSide('card_image2'),
    ontijiao,
    close,
    close1,
  };
}
