import { settled } from '@/utils/settled';
import { ref } from 'vue';
import { orderList } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { useGrowingList } from '@/composables/useGrowingList';
import { orderRows, type OrderRow } from '@/domains/order/order-list';
import { detailRoute, type OrderRecord } from '@/domains/order/order-record';
import { buildQuery, go, onLoad, onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh } from '@/framework';

/** "我的订单": one status at a time, growing by ten rows, read again at every show. */
export function useOrderList() {
  // Sent as it came in the query ("3") until a tab is tapped.
  const status = ref<string | number>(0);
  const rows = ref<OrderRow[]>([]);
  // Set once a code-1 reply arrived: only then may an empty list say "暂无任何订单".
  const answered = ref(false);
  const list = useGrowingList({ reload: () => void load() });

  async function load(): Promise<void> {
    const body = { order_status: status.value, page: 1, limit: list.limit.value };
    const res = await list.request(() => settled(orderList(body)));
    if (!res || !isOk(res) || !res.data) return;
    rows.value = orderRows(res.data.lists);
    list.count.value = Number(res.data.count) || 0;
    answered.value = true;
  }

  function chooseTab(code: number): void {
    status.value = code;
    void load();
  }

  function openOrder(order: OrderRecord): void {
    const route = detailRoute(order.order_type);
    if (route) go(`${route}?${buildQuery({ id: order.id })}`);
  }

  function pay(order: OrderRecord): void {
    go(`/pagesSub/details_jiaolian/query_order?${buildQuery({ type: 'ord', o_id: order.id })}`);
  }

  onLoad((query) => {
    if (query.order_status !== undefined && query.order_status !== '') status.value = query.order_status;
  });
  onShow(() => void load());
  onReachBottom(() => list.more());
  onPullDownRefresh(() => {
    // The rows stay until a code-1 reply replaces them.
    list.count.value = 0;
    list.resetPages();
    void load();
    stopPullDownRefresh();
  });

  return { status, rows, answered, chooseTab, openOrder, pay };
}
