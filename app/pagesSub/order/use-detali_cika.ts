import { settled } from '@/utils/settled';
import { ORDER_STATUS } from '@contract/calls/order';
import { computed, ref, shallowRef } from 'vue';
import { cancleOrder, delOrder, orderDetail } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { confirmDialog } from '@/composables/useConfirm';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { cardOrderActions, cardOrderBlocks } from '@/domains/card/card';
import { formatSeconds, isCode, minutesLeftToPay, type OrderRecord } from '@/domains/order/order-record';
import { back, buildQuery, go, onLoad } from '@/framework';
import { $toast } from '@/framework/toast';
import { DONE_TEXT } from '@contract/done-texts';

/** The punch-card order detail: the order, its minutes left to pay, and pay, cancel or delete by status. */
export function useCardOrderDetail() {
  const orderId = ref('');
  const order = shallowRef<OrderRecord | null>(null);
  const minutesLeft = ref(0);
  const acting = useOneAtATime();

  const status = computed(() => order.value?.order_status);
  const blocks = computed(() => cardOrderBlocks(status.value));
  const unpaid = computed(() => blocks.value.due);
  const paidBlock = computed(() => blocks.value.payBlock);
  const statusLabel = computed(() => blocks.value.label);
  const payTime = computed(() => formatSeconds(order.value?.update_time));
  // A failed read shows no buttons.
  const actions = computed(() => (order.value ? cardOrderActions(status.value) : []));

  async function load(): Promise<void> {
    const res = await settled(orderDetail({ order_id: Number(orderId.value) }));
    if (!isOk(res) || !res.data) return;
    const record = res.data as OrderRecord;
    minutesLeft.value = isCode(record.order_status, ORDER_STATUS.unpaid) ? minutesLeftToPay(record.create_time) : 0;
    order.value = record;
  }

  function pay(): void {
    const price = order.value?.total_amount ?? '';
    go(`/pagesSub/details_jiaolian/query_order?${buildQuery({ type: 'cika', o_id: orderId.value, price })}`);
  }

  async function cancel(): Promise<void> {
    if (acting.busy.value || !(await confirmDialog('是否取消订单?'))) return;
    await acting.run(async () => {
      const res = await settled(cancleOrder({ order_id: Number(orderId.value) }));
      if (isOk(res)) {
        await load();
        $toast({ title: DONE_TEXT.cancelled, icon: 'success' });
      } else if (res) {
        $toast({ title: res.msg });
      }
    });
  }

  async function remove(): Promise<void> {
    if (acting.busy.value || !(await confirmDialog('是否删除订单?'))) return;
    await acting.run(async () => {
      const res = await settled(delOrder({ order_id: Number(orderId.value) }));
      if (isOk(res)) {
        $toast({ title: DONE_TEXT.deleted, icon: 'success' });
        back();
      } else if (res) {
        $toast({ title: res.msg });
      }
    });
  }

  onLoad((query) => {
    orderId.value = query.id ?? '';
    void load();
  });

  return { order, minutesLeft, unpaid, paidBlock, statusLabel, payTime, actions, pay, cancel, remove };
}
