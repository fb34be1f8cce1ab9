import { Type } from '@sinclair/typebox';
import { type FeatureCalls, numberOrText, userText } from '../schema';

/** Report kinds of `report`: a post, a coach, a fellow user. */
export const REPORT_KIND = { post: 1, coach: 2, user: 3 } as const;
/** Longest optional text and most proof pictures of a report. */
export const REPORT_TEXT_MAX = 200;
export const REPORT_IMAGES_MAX = 5;
/** A post's report allows a longer text. */
export const POST_REPORT_TEXT_MAX = 300;
/** Texts every report form and the server's report calls share. */
export const REPORT_TEXT = { noReason: '请选择举报类型', done: '举报成功' } as const;

const IdText = numberOrText({ pattern: '^[0-9]{1,12}$' });

/** The reasons a report is made for, and the report itself (`images`: addresses joined by ","). */
export const reportCalls = {
  reportType: {
    body: Type.Object({}),
    data: Type.Array(Type.Object({ id: Type.Number(), name: Type.String() })),
  },
  report: {
    body: Type.Object({
      type: numberOrText({ pattern: '^[1-3]$' }),
      reason_id: IdText,
      coach_id: Type.Optional(IdText),
      tiyou_id: Type.Optional(IdText),
      posts_id: Type.Optional(IdText),
      reason: Type.Optional(userText({ maxLength: REPORT_TEXT_MAX * 4, lines: true })),
      images: Type.Optional(Type.String({ maxLength: 4096 })),
    }),
    data: Type.Null(),
  },
} satisfies FeatureCalls<'social'>;
