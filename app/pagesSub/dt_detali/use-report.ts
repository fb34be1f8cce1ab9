import { POST_REPORT_TEXT_MAX, REPORT_IMAGES_MAX, REPORT_KIND } from '@contract/calls/report';
import { report } from '@/api/catalogue';
import { useReportForm } from '@/composables/useReportForm';
import { onLoad } from '@/framework';

/** Reporting a post: kind 1 with the post's id; back at once after success. */
export function usePostReport() {
  let posts_id = '';
  onLoad((query) => {
    posts_id = query.id ?? '';
  });
  return useReportForm({
    noReason: '请选择举报原因',
    backAfterMs: 0,
    textMax: POST_REPORT_TEXT_MAX,
    picturesMax: REPORT_IMAGES_MAX,
    send: (chosen, reason, images) =>
      report({ type: REPORT_KIND.post, reason_id: chosen.id, posts_id, reason, images: images.join(',') }),
  });
}
