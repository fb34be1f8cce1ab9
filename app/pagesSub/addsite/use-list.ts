import { cdgetList, del_cdgetList } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { useListAtShow } from '@/composables/useListAtShow';
import { confirmDialog } from '@/composables/useConfirm';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { storeVenueToEdit, type UserAddress } from '@/domains/address/user-address';
import { go } from '@/framework';
import { $toast } from '@/framework/toast';
import { DONE_TEXT } from '@contract/done-texts';

/** State and handlers of the venue list. */
export function useVenueList() {
  const { rows, reload } = useListAtShow<UserAddress, { list: UserAddress[] }>(
    () => cdgetList(),
    (data) => data?.list,
  );
  const { run } = useOneAtATime();

  function add(): void {
    go('/pagesSub/addsite/addsite?type=1');
  }

  function edit(row: UserAddress): void {
    storeVenueToEdit(row);
    go('/pagesSub/addsite/addsite?type=2');
  }

  function remove(row: UserAddress) {
    return run(async () => {
      if (!(await confirmDialog('是否删除地址?'))) return;
      const res = await del_cdgetList({ ids: row.id }).catch(() => undefined);
      if (!res) return;
      if (!isOk(res)) return $toast({ title: res.msg });
      void reload();
      $toast({ title: DONE_TEXT.deleted, icon: 'success' });
    });
  }

  return { rows, add, edit, remove };
}
