/*
 * Holds the schemas for notices and system messages. One call gathers the newest state in a single
 * reply: a notice, messages, counters and order rows. The others page through public notices, open
 * one, mark one read, or delete and clear. Notices come in several shapes, so a row from one call
 * cannot stand in for another's.
 */
import { Type } from '@sinclair/typebox';
import { type FeatureCalls, numberOrText } from '../schema';

/**
 * `is_read` may be absent here, so test for 1 rather than for 0. The detail form drops it and
 * requires `num` instead.
 */
export const NoticeSummarySchema = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  blurb: Type.String(),
  content: Type.String(),
  image: Type.String(),
  create_time: Type.String(),
  /** 1 once the caller opened it. */
  is_read: Type.Optional(Type.Number()),
});

/** A notice in detail form (`noticeInfo`). */
export const NoticeDetailSchema = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  blurb: Type.String(),
  image: Type.String(),
  num: Type.Number(),
  create_time: Type.String(),
  content: Type.String(),
});

/** A row of the public notices; `status` 0 unread, 1 read by the caller. */
export const PublicNoticeSchema = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  content: Type.String(),
  create_time: Type.String(),
  status: Type.Number(),
});

/** Public notices per page. */
export const NOTIFY_PAGE_SIZE = 10;

/**
 * Unlike in the notice summary, `is_read` is required here.
 */
export const SystemMessageSchema = Type.Object({
  id: Type.Number(),
  type: Type.Number(),
  type_text: Type.String(),
  blurb: Type.String(),
  content: Type.String(),
  is_read: Type.Number(),
  create_time: Type.String(),
});

/**
 * `notice_info` is null when there is no notice, while the lists beside it are required and come
 * as [] when empty. The id is named `notice_id` in `noticeInfo` but `id` in `notifyDetail`,
 * `isRead` and `delMsg`. `delMsg` also requires a `type` of 1 or 2.
 */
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
  noticeInfo: {
    body: Type.Object({ notice_id: numberOrText({ pattern: '^[0-9]{1,12}$' }) }),
    data: NoticeDetailSchema,
  },
  notifyList: {
    body: Type.Object({ page_no: Type.Optional(numberOrText()) }),
    data: Type.Object({ list: Type.Array(PublicNoticeSchema), count: Type.Number() }),
  },
  notifyClear: { body: Type.Object({}), data: Type.Null() },
  notifyDetail: {
    body: Type.Object({ id: numberOrText({ pattern: '^[0-9]{1,12}$' }) }),
    data: Type.Object({ id: Type.Number(), title: Type.String(), create_time: Type.String(), content: Type.String() }),
  },
  isRead: { body: Type.Object({ id: numberOrText({ pattern: '^[0-9]{1,12}$' }) }), data: Type.Null() },
} satisfies FeatureCalls<'notice'>;
