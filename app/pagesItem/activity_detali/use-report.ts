import { settled } from '@/utils/settled';
import { reactive } from 'vue';
import { ACTIVITY_REPORT_TYPE, REPORT_PICTURES_MAX } from '@contract/calls/activity';
import { reportType, setBlack } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { confirmDialog } from '@/composables/useConfirm';
import { useLeaveAfterToast } from '@/composables/useLeaveAfterToast';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { usePickAndUpload } from '@/composables/usePickAndUpload';
import { navigateBack, onLoad } from '@/framework';
import { $toast } from '@/framework/toast';
import { REPORT_TEXT } from '@contract/calls/report';

const LEAVE_DELAY_MS = 700;

export interface ReasonRow {
  id: number;
  name: string;
  static: boolean;
}

/** Reporting an activity: one reason, an optional text and up to five proof pictures, sent once confirmed. */
export function useActivityReport() {
  const state = reactive({ list: [] as ReasonRow[], reason_id: '', posts_id: '', reason: '' });
  const images = usePickAndUpload(REPORT_PICTURES_MAX, { loading: true });
  const sending = useOneAtATime();
  const leave = useLeaveAfterToast();

  async function ondetail(): Promise<void> {
    const res = await settled(reportType({}));
    if (res && isOk(res) && Array.isArray(res.data)) {
      state.list = res.data.map((r) => ({ id: r.id, name: r.name, static: false }));
    }
  }

  function onchange(i: number): void {
    state.list.forEach((r, j) => (r.static = j === i));
    state.reason_id = state.list[i]?.name ?? '';
  }

  async function setonsure(): Promise<void> {
    const res = await settled(
      setBlack({
        type: ACTIVITY_REPORT_TYPE,
        msg: state.reason_id,
        from_user_id: state.posts_id,
        content: state.reason,
        imgs: images.urls.value.join(','),
      }),
    );
    if (!res) return;
    if (!isOk(res)) {
      $toast({ title: res.msg });
      return;
    }
    $toast({ title: REPORT_TEXT.done, icon: 'success' });
    leave.leaveIn(LEAVE_DELAY_MS, () => navigateBack());
  }

  async function onsure(): Promise<void> {
    if (leave.pending.value) return;
    if (!state.reason_id) {
      $toast({ title: REPORT_TEXT.noReason });
      return;
    }
    await sending.run(async () => {
      if (await confirmDialog('确认举报吗?')) await setonsure();
    });
  }

  onLoad((query) => {
    state.posts_id = query.id ?? '';
    void ondetail();
  });

  return { state, images, onchange, onshangc: () => images.pick(), ondel: images.remove, onsure };
}
