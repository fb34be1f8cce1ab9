import { companyList, companyListDel } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { useListAtShow } from '@/composables/useListAtShow';
import { useOneAtATime } from '@/composables/useOneAtATime';
import type { Companion } from '@/domains/companion/companion';
import { go } from '@/framework';
import { $toast } from '@/framework/toast';
import { DONE_TEXT } from '@contract/done-texts';

/** State and handlers of the companion list. */
export function useCompanionList() {
  const { rows, reload } = useListAtShow<Companion, Companion[]>(
    () => companyList(),
    (data) => data,
  );
  const { run } = useOneAtATime();

  function add(): void {
    go('/pagesSub/addsitetb/addsite');
  }

  // Deletes at once, without asking.
  function remove(row: Companion) {
    return run(async () => {
      const res = await companyListDel({ id: row.id }).catch(() => undefined);
      if (!res) return;
      if (!isOk(res)) return $toast({ title: res.msg });
      void reload();
      $toast({ title: DONE_TEXT.deleted });
    });
  }

  return { rows, add, remove };
}
