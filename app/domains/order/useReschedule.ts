import { ref } from 'vue';
import { changeOrder } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { chosenDay, tapSlot, type TimeSlot, useBookingCalendar } from '@/domains/booking';
import { $toast } from '@/framework/toast';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { rescheduleCheck, slotLimit } from './lesson-detail';
import type { OrderRecord } from './order-record';
import { DONE_TEXT } from '@contract/done-texts';

export interface RescheduleHost {
  order: () => OrderRecord | null;
  /** Reads the order again (which reloads the slots and so empties the choice). */
  reread: () => Promise<void>;
  /** After moving an unpaid order: the pay page. */
  openPay: () => void;
}

/** The reschedule popup of a lesson order: the booking calendar with the order's slot limit, and `changeOrder`. */
export function useReschedule(host: RescheduleHost) {
  const calendar = useBookingCalendar({ refuseTap: slotLimit(() => host.order()?.total_num) });
  const shown = ref(false);
  const sending = useOneAtATime();

  /** A tap on a chosen slot: deselects it as a second tap on its tile would. */
  function removeChosen(slot: TimeSlot): void {
    const tile = calendar.state.slots.find((s) => s.id === slot.id) ?? slot;
    if (tile.static) tapSlot(calendar.state, tile);
  }

  async function confirm(): Promise<void> {
    const order = host.order();
    if (!order) return;
    const booked = Array.isArray(order.time_arr) ? order.time_arr.length : 0;
    const refused = rescheduleCheck(booked, calendar.state);
    if (refused) {
      $toast({ title: refused });
      return;
    }
    const { date } = chosenDay(calendar.state);
    const { time_ids, time_type } = calendar.state;
    await sending.run(async () => {
      const wasUnpaid = Number(order.order_status) === 0;
      const res = await changeOrder({ order_id: Number(order.id), date, time_ids, time_type: Number(time_type) }).catch(
        () => null,
      );
      if (!res) return;
      if (!isOk(res)) {
        $toast({ title: res.msg });
        return;
      }
      shown.value = false;
      await host.reread();
      if (wasUnpaid) host.openPay();
      $toast({ title: DONE_TEXT.rescheduled });
    });
  }

  return {
    calendar,
    shown,
    open: () => (shown.value = true),
    close: () => (shown.value = false),
    removeChosen,
    confirm,
  };
}

export type Reschedule = ReturnType<typeof useReschedule>;
