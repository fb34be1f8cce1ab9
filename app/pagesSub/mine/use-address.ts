import { ref } from 'vue';
import { addAdd, addDel, addList } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { latestOnly } from '@/composables/useGrowingList';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { countAddressListShow, forgetAddressListShows, type UserAddress } from '@/domains/address/user-address';
import { go, onLoad, onShow, onUnload } from '@/framework';
import { $toast } from '@/framework/toast';
import { DONE_TEXT } from '@contract/done-texts';

/** State and handlers of the address list: pages by number, page 1 replacing the rows. */
export function useAddressList() {
  const lists = ref<UserAddress[]>([]);
  const page = ref(0);
  const loading = ref(false);
  const finished = ref(false);
  const failed = ref(false);
  const showDelect = ref(false);
  const Nowid = ref<number | null>(null);
  const latest = latestOnly();
  const { run } = useOneAtATime();

  async function upCallback(n: number): Promise<void> {
    loading.value = true;
    failed.value = false;
    const res = await latest.run(() => addList({ page: n }).catch(() => undefined));
    if (res === null) return;
    loading.value = false;
    if (!res) return void (failed.value = true);
    // Another code ends this load like a failure: the rows stay and the list may be pulled again.
    if (!isOk(res) || !res.data) return void (failed.value = true);
    const rows = res.data.list ?? [];
    lists.value = n === 1 ? rows : [...lists.value, ...rows];
    page.value = n;
    finished.value = rows.length === 0 || lists.value.length >= Number(res.data.count);
  }

  const onRefresh = () => upCallback(1);
  const nextPage = () => upCallback(page.value + 1);

  function setDefault(row: UserAddress) {
    return run(async () => {
      const res = await addAdd({ id: row.id, is_default: 1 }).catch(() => undefined);
      if (!isOk(res)) return;
      $toast({ title: DONE_TEXT.set });
      await onRefresh();
    });
  }

  function Delectlessee(row: UserAddress): void {
    Nowid.value = row.id;
    showDelect.value = true;
  }

  function confirmDelect() {
    showDelect.value = false;
    const id = Nowid.value;
    if (id === null) return;
    return run(async () => {
      const res = await addDel({ id }).catch(() => undefined);
      if (isOk(res)) await onRefresh();
    });
  }

  onLoad(forgetAddressListShows);
  onUnload(forgetAddressListShows);
  onShow(() => void (countAddressListShow() ? upCallback(1) : onRefresh()));

  return {
    lists,
    loading,
    finished,
    failed,
    showDelect,
    nextPage,
    setDefault,
    Delectlessee,
    confirmDelect,
    GoToEdit: (row: UserAddress) => go(`/pagesSub/mine/add_address?id=${encodeURIComponent(row.id)}`),
    add: () => go('/pagesSub/mine/add_address'),
  };
}
