/*
 * Loads a coach's card kinds, tracks the chosen one and orders one of its price options. The
 * query's coach id is used for both the list and the order. Options are derived from the chosen
 * position among the shown kinds, and a successful order opens the pay page.
 */
import { settled } from '@/utils/settled';
import { computed, ref, shallowRef } from 'vue';
import { coachCardList, submitCardOrder } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { shownKinds, type CardKind, type CardPriceOption } from '@/domains/card/card';
import { buildQuery, go, onLoad } from '@/framework';
import { $toast } from '@/framework/toast';

// Replies outside the known codes reject; the page treats them like any other failure.

/** The punch-card purchase page: the coach's card kinds, the chosen one's price options, and buying one. */
export function useCardPurchase() {
  const coachId = ref('');
  // Shallow is enough because the list is replaced as a whole and its entries are not changed
  // here.
  const kinds = shallowRef<CardKind[]>([]);
  const chosen = ref(0);
  const buying = useOneAtATime();

  const shown = computed(() => shownKinds(kinds.value));
  // While the list is empty there is no kind at position 0, so the options are empty too.
  const options = computed<CardPriceOption[]>(() => shown.value[chosen.value]?.price_list ?? []);

  async function load(): Promise<void> {
    const res = await settled(coachCardList({ coach_id: coachId.value }));
    if (isOk(res) && Array.isArray(res.data)) kinds.value = res.data;
  }

  function choose(index: number): void {
    chosen.value = index;
  }

  async function buy(option: CardPriceOption): Promise<void> {
    await buying.run(async () => {
      const res = await settled(submitCardOrder({ coach_id: coachId.value, price_id: Number(option.id) }));
      if (isOk(res)) {
        // The reply is a pair with the order id second: ['sn', 32] gives 32.
        const orderId = Array.isArray(res.data) ? res.data[1] : '';
        go(
          `/pagesSub/details_jiaolian/query_order?${buildQuery({ type: 'cika', o_id: orderId, price: option.price })}`,
        );
      } else if (res) {
        // With no reply at all there is no message to show, so the page stays silent.
        $toast({ title: res.msg });
      }
    });
  }

  onLoad((query) => {
    coachId.value = query.coach_id ?? '';
    void load();
  });

  return { shown, chosen, options, choose, buy };
}
