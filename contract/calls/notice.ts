import { Type } from '@sinclair/typebox';
import { type FeatureCalls, numberOrText } from '../schema';

export const NoticeSummarySchema = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  blurb: Type.String(),
  content: Type.String(),
  image: Type.String(),
  create_time: Type.String(),
});

export const SystemMessageSchema = Type.Object({
  id: Type.Number(),
  type: Type.Number(),
  type_text: Type.String(),
  blurb: Type.String(),
  content: Type.String(),
  is_read: Type.Number(),
  create_time: Type.String(),
});

export const noticeCalls = {
  msgNotice: {
    body: Type.Object({}),
    data: Type.Object({
      notice_info: Type.Union([NoticeSummarySchema, Type.Null()]),
      alert_list: Type.Array(SystemMessageSchema),
      is_red: Type.Number(),
      new_follow: Type.Number(),
      new_comment: Type.Number(),
      new_like: Type.Number(),
      order_date: Type.Array(Type.Object({ id: Type.Number(), sport_name: Type.String(), time: Type.String() })),
    }),
  },
  delMsg: {
    body: Type.Object({
      type: numberOrText({ pattern: '^[12]$' }),
      id: numberOrText({ pattern: '^[0-9]{1,12}$' }),
    }),
    data: Type.Null(),
  },
  isRead: { body: Type.Object({ id: numberOrText({ pattern: '^[0-9]{1,12}$' }) }), data: Type.Null() },
} satisfies FeatureCalls<'notice'>;
