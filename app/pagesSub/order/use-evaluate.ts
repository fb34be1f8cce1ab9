import { settled } from '@/utils/settled';
import { ref } from 'vue';
import { orderComment } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { useLeaveAfterToast } from '@/composables/useLeaveAfterToast';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { usePickAndUpload } from '@/composables/usePickAndUpload';
import { evaluationType } from '@/domains/order/evaluation';
import { navigateBack, onLoad } from '@/framework';
import { $toast } from '@/framework/toast';
import { REVIEW_TEXT } from '@contract/calls/order';
import { DONE_TEXT } from '@contract/done-texts';

export const MAX_REVIEW_PICTURES = 6;

/** The lesson evaluation: stars, text, up to six pictures, and `orderComment`. */
export function useLessonEvaluation() {
  const orderId = ref('');
  const star = ref(1);
  const content = ref('');
  const pictures = usePickAndUpload(MAX_REVIEW_PICTURES);
  const sending = useOneAtATime();
  const leave = useLeaveAfterToast();

  async function submit(): Promise<void> {
    if (leave.pending.value) return;
    if (content.value === '') {
      $toast({ title: REVIEW_TEXT.noContent });
      return;
    }
    await sending.run(async () => {
      const res = await settled(
        orderComment({
          order_id: Number(orderId.value),
          images: pictures.urls.value.join(','),
          type: evaluationType(star.value),
          star: star.value,
          content: content.value,
        }),
      );
      if (!res) return;
      if (!isOk(res)) {
        $toast({ title: res.msg });
        return;
      }
      $toast({ title: DONE_TEXT.submitted, icon: 'success' });
      leave.leaveIn(700, () => navigateBack());
    });
  }

  onLoad((query) => {
    orderId.value = query.id ?? '';
  });

  return { star, content, pictures, submit };
}
