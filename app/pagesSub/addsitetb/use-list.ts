import { companyList, companyListDel } from '@/api/catalogue';
import { useListAtShow } from '@/composables/useListAtShow';
import { useOneAtATime } from '@/composables/useOneAtATime';
import type { Companion } from '@/domains/companion/companion';
import { navigateTo } from '@/framework';
import { $toast } from '@/utils/toast';

/** State and handlers of the companion list. */
export function useCompanionList() {
  const { rows, reload } = useListAtShow<Companion>(
    () => companyList(),
    (data) => data,
  );
  const { run } = useOneAtATime();

  function add(): void {
    navigateTo('/pagesSub/addsitetb/addsite').catch(() => undefined);
  }

  // Deletes at once, without asking.
  function remove(row: Companion) {
    return run(async () => {
      const res = await companyListDel({ id: row.id }).catch(() => undefined);
      if (!res) return;
      if (Number(res.code) !== 1) return $toast({ title: res.msg });
      void reload();
      $toast({ title: '删除成功' });
    });
  }

  return { rows, add, remove };
}
