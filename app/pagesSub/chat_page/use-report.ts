import { settled } from '@/utils/settled';
import { computed, ref } from 'vue';
import { REPORT_IMAGES_MAX, REPORT_KIND, REPORT_TEXT } from '@contract/calls/report';
import { report, reportType } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { confirmDialog } from '@/composables/useConfirm';
import { useLeaveAfterToast } from '@/composables/useLeaveAfterToast';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { usePickAndUpload } from '@/composables/usePickAndUpload';
import { navigateBack, onLoad } from '@/framework';
import { $toast } from '@/framework/toast';

export const REPORT_BACK_MS = 800;

interface Reason {
  id: number;
  name: string;
  static: boolean;
}

/** The report body, fields in the order the server documents: a coach (2) or a fellow user (3). */
export function reportBody(
  kind: 2 | 3,
  reasonId: number | string,
  partnerId: string,
  reason: string,
  images: string[],
) {
  const target = kind === REPORT_KIND.coach ? { coach_id: partnerId } : { tiyou_id: partnerId };
  return { type: kind, reason_id: reasonId, ...target, reason, images: images.join(',') };
}

/** Reporting the partner of a chat: one reason, an optional text and up to five proof pictures. */
export function useChatReport() {
  const posts_id = ref('');
  const type = ref<2 | 3>(3);
  const list = ref<Reason[]>([]);
  const reason_id = ref<number | ''>('');
  const reason = ref('');
  const pictures = usePickAndUpload(REPORT_IMAGES_MAX, { loading: true });
  const sending = useOneAtATime();
  const leave = useLeaveAfterToast();
  const images = computed(() => pictures.urls.value);

  async function ondetail(): Promise<void> {
    const res = await settled(reportType({}));
    if (!isOk(res) || !res.data) return;
    list.value = res.data.map((r) => ({ ...r, static: false }));
  }

  function onchange(index: number): void {
    const chosen = list.value[index];
    if (!chosen) return;
    for (const r of list.value) r.static = false;
    chosen.static = true;
    reason_id.value = chosen.id;
  }

  async function setonsure(): Promise<void> {
    const body = reportBody(type.value, reason_id.value, posts_id.value, reason.value, [...images.value]);
    const res = await report(body);
    if (isOk(res)) {
      $toast({ title: REPORT_TEXT.done, icon: 'success' });
      leave.leaveIn(REPORT_BACK_MS, () => navigateBack());
    } else {
      $toast({ title: res.msg, icon: 'error' });
    }
  }

  function onsure(): void {
    if (reason_id.value === '') {
      $toast({ title: REPORT_TEXT.noReason });
      return;
    }
    // A report already sent, or on its way back, is not sent twice.
    if (leave.pending.value) return;
    void sending.run(async () => {
      if (!(await confirmDialog('确认举报吗?'))) return;
      await setonsure();
    });
  }

  onLoad((query) => {
    posts_id.value = query.id ?? '';
    type.value = query.type === '1' ? REPORT_KIND.user : REPORT_KIND.coach;
    void ondetail();
  });

  return {
    list,
    reason,
    images,
    canAdd: pictures.canAdd,
    onchange,
    onshangc: pictures.pick,
    ondel: pictures.remove,
    onsure,
  };
}
