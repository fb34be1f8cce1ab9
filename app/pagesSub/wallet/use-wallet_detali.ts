import { settled } from '@/utils/settled';
import { computed, reactive, ref, shallowRef } from 'vue';
import { cardInfo, cardRefund } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { timesLeft, useLine, type PunchCard, type RefundReason } from '@/domains/card/card';
import { onLoad } from '@/framework';
import { $toast } from '@/framework/toast';
import { platform } from '@/platform';

/** The refund dialog: the chosen reason, the reason list, and one request at a time. */
export function useRefundDialog(card: () => PunchCard | null) {
  const state = reactive({ shown: false, reason: '' as RefundReason | '', listOpen: false });
  let inFlight = false;

  function open(): void {
    state.shown = true;
  }

  // The chosen reason stays chosen for the next opening.
  function close(): void {
    state.shown = false;
  }

  function toggleList(): void {
    state.listOpen = !state.listOpen;
  }

  function choose(reason: RefundReason): void {
    state.reason = reason;
    state.listOpen = false;
  }

  async function confirm(): Promise<void> {
    if (inFlight) {
      platform.ui.showLoading({ title: '退款中', mask: false });
      return;
    }
    const reason = state.reason;
    if (!reason) {
      $toast({ title: '请选择退款原因' });
      return;
    }
    const id = card()?.id;
    inFlight = true;
    // Settles either way: the client's rejection reads as no reply.
    const res = await settled(cardRefund({ card_id: Number(id), refund_reason: reason }));
    inFlight = false;
    // Before the message: closing the loading indicator also closes a message shown under it.
    platform.ui.hideLoading();
    if (isOk(res)) state.shown = false;
    if (res) $toast({ title: res.msg });
  }

  return { state, open, close, toggleList, choose, confirm };
}

/** The card detail: the card with its usage log, and the refund dialog while times are left. */
export function useCardDetail() {
  const cardId = ref('');
  const card = shallowRef<PunchCard | null>(null);
  const refund = useRefundDialog(() => card.value);

  const lines = computed(() => (Array.isArray(card.value?.use_log) ? card.value.use_log.map(useLine) : []));
  // Read once: after a request the count and the button stay until the page is opened anew.
  const canRefund = computed(() => timesLeft(card.value?.lost_times) > 0);

  async function load(): Promise<void> {
    const res = await settled(cardInfo({ card_id: Number(cardId.value) }));
    if (isOk(res) && res.data) card.value = res.data;
  }

  onLoad((query) => {
    cardId.value = query.id ?? '';
    void load();
  });

  return { card, lines, canRefund, refund };
}
