import { ACTIVITY_REPORT_TYPE, REPORT_PICTURES_MAX, REPORT_TEXT_MAX } from '@contract/calls/activity';
import { setBlack } from '@/api/catalogue';
import { useReportForm } from '@/composables/useReportForm';
import { onLoad } from '@/framework';
import { REPORT_TEXT } from '@contract/calls/report';

const LEAVE_DELAY_MS = 700;

/** Reporting an activity with `setBlack`: the reason goes by its name; back 700 ms after success. */
export function useActivityReport() {
  let posts_id = '';
  onLoad((query) => {
    posts_id = query.id ?? '';
  });
  return useReportForm({
    noReason: REPORT_TEXT.noReason,
    backAfterMs: LEAVE_DELAY_MS,
    textMax: REPORT_TEXT_MAX,
    picturesMax: REPORT_PICTURES_MAX,
    send: (chosen, reason, images) =>
      setBlack({
        type: ACTIVITY_REPORT_TYPE,
        msg: chosen.name,
        from_user_id: posts_id,
        content: reason,
        imgs: images.join(','),
      }),
  });
}
