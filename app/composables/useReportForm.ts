import { ref } from 'vue';
import { reportType } from '@/api/catalogue';
import { isOk, type ApiResponse } from '@/api/request';
import { back, navigateBack, onLoad } from '@/framework';
import { $toast } from '@/framework/toast';
import { settled } from '@/utils/settled';
import { confirmDialog } from './useConfirm';
import { useLeaveAfterToast } from './useLeaveAfterToast';
import { useOneAtATime } from './useOneAtATime';
import { usePickAndUpload } from './usePickAndUpload';
import { REPORT_TEXT } from '@contract/calls/report';

/** One reason of the server's list; `static` marks the chosen row and is never sent. */
export interface ReportReasonRow {
  id: number;
  name: string;
  static: boolean;
}

export interface ReportFormOptions {
  /** The short message of "举报" before a reason is chosen. */
  noReason: string;
  /** Sends the report: the chosen reason, the optional text and the proof addresses in their order. */
  send: (chosen: ReportReasonRow, text: string, images: string[]) => Promise<ApiResponse>;
  /** After "举报成功", back this many ms later (0: at once). */
  backAfterMs: number;
  /** The icon of a refusal's message (none when left out). */
  refusedIcon?: 'error';
  textMax: number;
  picturesMax: number;
}

/**
 * A report page: one reason from the server's list, an optional text, proof pictures, a question, then the
 * page's own call; a refusal keeps what was entered.
 */
export function useReportForm(opts: ReportFormOptions) {
  const list = ref<ReportReasonRow[]>([]);
  const reason = ref('');
  const pictures = usePickAndUpload(opts.picturesMax, { loading: true });
  const sending = useOneAtATime();
  const leave = useLeaveAfterToast();

  async function ondetail(): Promise<void> {
    const res = await settled(reportType({}));
    if (res && isOk(res) && Array.isArray(res.data)) {
      list.value = res.data.map((r) => ({ id: r.id, name: r.name, static: false }));
    }
  }

  function onchange(index: number): void {
    if (!list.value[index]) return;
    list.value = list.value.map((r, i) => ({ ...r, static: i === index }));
  }

  async function setonsure(chosen: ReportReasonRow): Promise<void> {
    const res = await settled(opts.send(chosen, reason.value, [...pictures.urls.value]));
    if (!res) return;
    if (!isOk(res)) {
      $toast(opts.refusedIcon ? { title: res.msg, icon: opts.refusedIcon } : { title: res.msg });
      return;
    }
    $toast({ title: REPORT_TEXT.done, icon: 'success' });
    if (opts.backAfterMs > 0) leave.leaveIn(opts.backAfterMs, () => navigateBack());
    else back();
  }

  async function onsure(): Promise<void> {
    // A report already sent, and waiting to go back, is not sent twice.
    if (leave.pending.value) return;
    await sending.run(async () => {
      const chosen = list.value.find((r) => r.static);
      if (!chosen) {
        $toast({ title: opts.noReason });
        return;
      }
      if (await confirmDialog('确认举报吗?')) await setonsure(chosen);
    });
  }

  onLoad(() => void ondetail());

  return {
    list,
    reason,
    pictures,
    textMax: opts.textMax,
    onchange,
    onshangc: () => pictures.pick(),
    onsure,
  };
}

export type ReportForm = ReturnType<typeof useReportForm>;
