import { REPORT_IMAGES_MAX, REPORT_KIND, REPORT_TEXT, REPORT_TEXT_MAX } from '@contract/calls/report';
import { report } from '@/api/catalogue';
import { useReportForm } from '@/composables/useReportForm';
import { onLoad } from '@/framework';

export const REPORT_BACK_MS = 800;

/** The report body, fields in the order the server documents: a coach (2) or a fellow user (3). */
export function reportBody(
  kind: 2 | 3,
  reasonId: number | string,
  partnerId: string,
  reason: string,
  images: string[],
) {
  // Partner '7' becomes coach_id '7' for kind 2 and tiyou_id '7' for kind 3; the two keys are not
  // sent together.
  const target = kind === REPORT_KIND.coach ? { coach_id: partnerId } : { tiyou_id: partnerId };
  // Two pictures become one string such as "a,b"; with none the field is an empty string.
  return { type: kind, reason_id: reasonId, ...target, reason, images: images.join(',') };
}

/** Reporting the partner of a chat: a fellow user (chat type 1) or a coach; back 800 ms after success. */
export function useChatReport() {
  let partnerId = '';
  let kind: 2 | 3 = REPORT_KIND.coach;
  onLoad((query) => {
    partnerId = query.id ?? '';
    kind = query.type === '1' ? REPORT_KIND.user : REPORT_KIND.coach;
  });
  return useReportForm({
    noReason: REPORT_TEXT.noReason,
    backAfterMs: REPORT_BACK_MS,
    refusedIcon: 'error',
    textMax: REPORT_TEXT_MAX,
    picturesMax: REPORT_IMAGES_MAX,
    send: (chosen, reason, images) => report(reportBody(kind, chosen.id, partnerId, reason, images)),
  });
}
