import { noticeDialog } from '@/composables/useConfirm';
import { settled } from '@/utils/settled';
import { PAY_WAY } from '@contract/calls/payment';
import { computed, ref } from 'vue';
import { getPayWay, orderDetail, orderPay, payTicket } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { baseUrl } from '@/api/settings';
import { go, onHide, onLoad, onShow, onUnload } from '@/framework';
import { $toast } from '@/framework/toast';
import { useOneAtATime } from '@/composables/useOneAtATime';
import {
  alipayCashierAddress,
  isPaidStatus,
  miniProgramPath,
  orderResultRoute,
  countdownStartMs,
  payWayRows,
  resultOrderType,
  PAY_ROW,
  type PaySelection,
  type UsableCard,
} from '@/domains/payment/checkout';
import { codeValue } from '@/domains/order/order-record';
import { miniProgramId } from '@/domains/payment/settings';
import { usePayCountdown } from '@/domains/payment/usePayCountdown';
import { platform } from '@/platform';

/**
 * Serves both as the wait before the order is read and as the time the "querying" toast stays up,
 * so the two end together.
 */
const OUTCOME_DELAY_MS = 2000;

/** The confirm-order page: count-down, pay ways, the three pay roads and the outcome read on return. */
export function useQueryOrder() {
  const pageType = ref('');
  const orderId = ref('');
  const amount = ref('');
  const cards = ref<UsableCard[]>([]);
  const selected = ref<PaySelection>(PAY_ROW.wechat);
  // The order type of the latest successful order read; null until one arrived.
  const readOrderType = ref<number | null>(null);
  const countdown = usePayCountdown();
  const payGuard = useOneAtATime();
  let awaitingOutcome = false;
  // One outcome read at a time; `readTurn` moves on when the page hides, so a late reply is dropped.
  let readTurn = 0;
  let readPending = false;
  let readTimer: ReturnType<typeof setTimeout> | null = null;

  const rows = computed(() => payWayRows(pageType.value, cards.value));
  const orderType = computed(() => resultOrderType(readOrderType.value, pageType.value));

  // The route carries the id as text; the calls take it as a number.
  const id = () => Number(orderId.value);

  function takeOrder(data: { order_type?: unknown } | undefined) {
    const type = codeValue(data?.order_type);
    readOrderType.value = Number.isFinite(type) ? type : 0;
  }

  function openResult() {
    go(orderResultRoute(orderType.value, orderId.value));
  }

  function load(query: Record<string, string>) {
    pageType.value = query.type ?? '';
    orderId.value = query.o_id ?? '';
    amount.value = query.price ?? '';
    orderDetail({ order_id: id() })
      .then((res) => {
        if (!isOk(res)) return;
        takeOrder(res.data);
        countdown.start(countdownStartMs(res.data?.create_time, Date.now()));
      })
      .catch(() => undefined);
    if (pageType.value !== 'ord') return;
    getPayWay({ order_id: id() })
      .then((res) => {
        if (!isOk(res)) return;
        if (res.data?.order_amount !== undefined) amount.value = String(res.data.order_amount);
        cards.value = Array.isArray(res.data?.card_data) ? res.data.card_data : [];
      })
      .catch(() => undefined);
  }

  async function payByCard() {
    const card = cards.value[selected.value - PAY_ROW.firstCard];
    if (!card) return;
    platform.ui.showLoading({ title: '支付中', mask: false });
    try {
      const res = await orderPay({ order_id: id(), pay_way: PAY_WAY.card, card_id: Number(card.id) });
      platform.ui.hideLoading();
      if (!isOk(res)) return $toast({ title: res.msg, icon: 'error' });
      $toast({ title: '支付成功' });
      openResult();
    } catch {
      platform.ui.hideLoading();
    }
  }

  async function payByWechat() {
    $toast({ title: '支付中' });
    let providers: string[];
    try {
      providers = await platform.miniProgram.shareProviders();
    } catch {
      return;
    }
    if (!providers.includes('weixin')) {
      await noticeDialog('当前环境不支持微信操作');
      return;
    }
    // The mini program pays with a ticket for this one order, never with the sign-in token.
    const ticket = await settled(payTicket({ order_id: id() }));
    if (!ticket) return;
    if (!isOk(ticket)) return $toast({ title: ticket.msg, icon: 'error' });
    awaitingOutcome = true;
    try {
      await platform.miniProgram.launch({
        id: miniProgramId(),
        path: miniProgramPath(orderId.value, String(ticket.data?.ticket ?? '')),
        type: 0,
      });
    } catch {
      void noticeDialog('拉起小程序失败，请稍后重试');
      $toast({ title: '唤起小程序失败，请稍后再试！' });
    }
  }

  async function payByAlipay() {
    platform.ui.showLoading({ title: '支付中', mask: false });
    let res;
    try {
      res = await orderPay({ order_id: id(), pay_way: PAY_WAY.alipay, pay_type: 'AliApp' });
    } catch {
      platform.ui.hideLoading();
      return;
    }
    platform.ui.hideLoading();
    if (!isOk(res)) return $toast({ title: res.msg, icon: 'error' });
    const address = alipayCashierAddress(res.data?.data?.qr_code, baseUrl());
    if (!address) return $toast({ title: '支付地址无效', icon: 'error' });
    platform.system.openURL(address);
    awaitingOutcome = true;
  }

  /** "确认支付". */
  function pay() {
    return payGuard.run(() => {
      if (selected.value >= PAY_ROW.firstCard) return payByCard();
      if (selected.value === PAY_ROW.alipay) return payByAlipay();
      return payByWechat();
    });
  }

  function stopOutcomeRead() {
    if (readTimer !== null) clearTimeout(readTimer);
    readTimer = null;
    readTurn++;
    readPending = false;
  }

  function readOutcome() {
    if (!awaitingOutcome || readPending) return;
    readPending = true;
    const turn = readTurn;
    platform.ui.toast({ title: '支付结果查询中...', icon: 'none', duration: OUTCOME_DELAY_MS });
    readTimer = setTimeout(async () => {
      readTimer = null;
      const res = await settled(orderDetail({ order_id: id() }));
      if (turn !== readTurn) return;
      readPending = false;
      if (!res || !isOk(res)) return;
      awaitingOutcome = false;
      takeOrder(res.data);
      if (isPaidStatus(res.data?.order_status)) {
        $toast({ title: '支付成功', icon: 'success' });
        openResult();
      } else {
        $toast({ title: '支付失败', icon: 'error' });
      }
    }, OUTCOME_DELAY_MS);
  }

  onLoad(load);
  onShow(readOutcome);
  onHide(stopOutcomeRead);
  onUnload(() => {
    stopOutcomeRead();
    countdown.stop();
  });

  return { amount, rows, selected, countdown: countdown.text, paying: payGuard.busy, pay };
}
