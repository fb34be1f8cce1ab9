import { cdgetList, del_cdgetList } from '@/api/catalogue';
import { useListAtShow } from '@/composables/useListAtShow';
import { useOneAtATime } from '@/composables/useOneAtATime';
import type { UserAddress } from '@/domains/address/user-address';
import { navigateTo } from '@/framework';
import { platform } from '@/platform';
import { KEYS } from '@/store/keys';
import { $toast } from '@/utils/toast';

const FORM = '/pagesSub/addsite/addsite';

/** State and handlers of the venue list. */
export function useVenueList() {
  const { rows, reload } = useListAtShow<UserAddress>(
    () => cdgetList(),
    (data) => (data as { list?: unknown } | undefined)?.list,
  );
  const { run } = useOneAtATime();

  function add(): void {
    navigateTo(`${FORM}?type=1`).catch(() => undefined);
  }

  function edit(row: UserAddress): void {
    platform.storage.set(KEYS.edititem, row);
    navigateTo(`${FORM}?type=2`).catch(() => undefined);
  }

  function remove(row: UserAddress) {
    return run(async () => {
      const { confirm } = await platform.ui.modal({
        title: '提示',
        content: '是否删除地址?',
        showCancel: true,
        cancelText: '取消',
        cancelColor: '#999999',
        confirmText: '确认',
        confirmColor: '#D43030',
      });
      if (!confirm) return;
      const res = await del_cdgetList({ ids: row.id }).catch(() => undefined);
      if (!res) return;
      if (Number(res.code) !== 1) return $toast({ title: res.msg });
      void reload();
      $toast({ title: '删除成功', icon: 'success' });
    });
  }

  return { rows, add, edit, remove };
}
