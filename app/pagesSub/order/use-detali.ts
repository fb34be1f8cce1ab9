import { settled } from '@/utils/settled';
import { ORDER_STATUS } from '@contract/calls/order';
import { ref, shallowRef } from 'vue';
import { cancleOrder, delOrder, endOrder, orderDetail, userCancleOrder } from '@/api/catalogue';
import { type ApiResponse, isOk } from '@/api/request';
import { confirmDialog } from '@/composables/useConfirm';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { type LessonAction, refundQuestion } from '@/domains/order/lesson-detail';
import { isCode, minutesLeftToPay, type OrderRecord } from '@/domains/order/order-record';
import { useReschedule } from '@/domains/order/useReschedule';
import { back, buildQuery, go, onLoad, onShow } from '@/framework';
import { $toast } from '@/framework/toast';
import { DONE_TEXT } from '@contract/done-texts';

/** The lesson order detail: the order read at every show, its actions, and the reschedule popup. */
export function useLessonOrderDetail() {
  const id = ref('');
  const order = shallowRef<OrderRecord | null>(null);
  const minutesLeft = ref(0);
  const acting = useOneAtATime();

  async function read(): Promise<void> {
    const res = await settled(orderDetail({ order_id: Number(id.value) }));
    if (!res || !isOk(res) || !res.data) return;
    const record = res.data as OrderRecord;
    if (isCode(record.order_status, ORDER_STATUS.unpaid)) minutesLeft.value = minutesLeftToPay(record.create_time);
    order.value = record;
    void reschedule.calendar.BookableTimeSlots(record.coach_id);
  }

  const openPay = () => go(`/pagesSub/details_jiaolian/query_order?${buildQuery({ type: 'ord', o_id: id.value })}`);
  const reschedule = useReschedule({ order: () => order.value, reread: read, openPay });

  /** Asks, sends, and on success reads the order again (or, for a deletion, leaves). */
  async function ask(question: string, send: () => Promise<ApiResponse>, done: (res: ApiResponse) => void) {
    await acting.run(async () => {
      if (!(await confirmDialog(question))) return;
      const res = await settled(send());
      if (!res) return;
      if (isOk(res)) done(res);
      else $toast({ title: res.msg });
    });
  }

  const orderId = () => ({ order_id: Number(id.value) });
  const afterCancel = () => {
    void read();
    $toast({ title: DONE_TEXT.cancelled, icon: 'success' });
  };

  const actions: Record<LessonAction, () => void | Promise<void>> = {
    cancelUnpaid: () => ask('是否取消订单?', () => cancleOrder(orderId()), afterCancel),
    cancelRefund: () => ask(refundQuestion(order.value?.tui_money), () => userCancleOrder(orderId()), afterCancel),
    end: () =>
      ask(
        '确定立即下课?',
        () => endOrder(orderId()),
        (res) => {
          void read();
          $toast({ title: res.msg });
        },
      ),
    reschedule: () => {
      reschedule.open();
    },
    evaluate: () => go(`/pagesSub/order/evaluate?${buildQuery({ id: id.value })}`),
    delete: () =>
      ask(
        '是否删除订单?',
        () => delOrder(orderId()),
        () => {
          $toast({ title: DONE_TEXT.deleted, icon: 'success' });
          back();
        },
      ),
  };

  function chatWithCoach(): void {
    if (!order.value) return;
    go(`/pagesSub/chat_page/chat_page?${buildQuery({ type: 2, user_id: order.value.coach_id })}`);
  }

  onLoad((query) => {
    id.value = query.id ?? '';
  });
  onShow(() => void read());

  return { order, minutesLeft, reschedule, actions, openPay, chatWithCoach };
}
