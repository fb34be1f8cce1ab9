import { settled } from '@/utils/settled';
import { ref } from 'vue';
import { POST_REPORT_TEXT_MAX, REPORT_IMAGES_MAX, REPORT_KIND, REPORT_TEXT } from '@contract/calls/report';
import { report, reportType } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { confirmDialog } from '@/composables/useConfirm';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { usePickAndUpload } from '@/composables/usePickAndUpload';
import { navigateBack, onLoad } from '@/framework';
import { $toast } from '@/framework/toast';

export type ReportReasonRow = { id: number; name: string; static: boolean };
export const REPORT_TEXT_MAX = POST_REPORT_TEXT_MAX;

/** Reporting a post: one reason, an optional text, up to five proof pictures, a confirmation, `report`. */
export function usePostReport() {
  const posts_id = ref('');
  const list = ref<ReportReasonRow[]>([]);
  const reason_id = ref<number | ''>('');
  const reason = ref('');
  const images = usePickAndUpload(REPORT_IMAGES_MAX, { loading: true });
  const sending = useOneAtATime();

  function onchange(index: number): void {
    const row = list.value[index];
    if (!row) return;
    list.value = list.value.map((r, i) => ({ ...r, static: i === index }));
    reason_id.value = row.id;
  }

  async function setonsure(): Promise<void> {
    const res = await settled(
      report({
        type: REPORT_KIND.post,
        reason_id: reason_id.value,
        posts_id: posts_id.value,
        reason: reason.value,
        images: images.urls.value.join(','),
      }),
    );
    if (!res) return;
    if (!isOk(res)) {
      $toast({ title: res.msg });
      return;
    }
    $toast({ title: REPORT_TEXT.done, icon: 'success' });
    await navigateBack().catch(() => {});
  }

  const onsure = () =>
    sending.run(async () => {
      if (reason_id.value === '') {
        $toast({ title: '请选择举报原因' });
        return;
      }
      if (await confirmDialog('确认举报吗?')) await setonsure();
    });

  onLoad((query) => {
    posts_id.value = query.id ?? '';
    void reportType({})
      .then((res) => {
        if (isOk(res) && Array.isArray(res.data)) list.value = res.data.map((r) => ({ ...r, static: false }));
      })
      .catch(() => {});
  });

  return { list, reason, images, onchange, onsure };
}
