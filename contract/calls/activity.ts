import { Type } from '@sinclair/typebox';
import { type FeatureCalls, numberOrText, userText } from '../schema';

/** States of a team-up (`ac_status`), sent and compared as text. */
export const ACTIVITY_STATUS = { open: '1', underWay: '2', ended: '3', cancelled: '4' } as const;
export type ActivityStatusCode = (typeof ACTIVITY_STATUS)[keyof typeof ACTIVITY_STATUS];
/** What the detail page shows of a closed team-up, and what the server says when it refuses to act on one. */
export const ACTIVITY_CLOSED_TEXT = { ended: '活动已结束', cancelled: '活动已取消' } as const;

/** Fee rules (`pay_type`): shared alike (AA), free for men, free for women, free for all. */
export const ACTIVITY_FEE = { aa: 1, menFree: 2, womenFree: 3, free: 4 } as const;
export type ActivityFee = (typeof ACTIVITY_FEE)[keyof typeof ACTIVITY_FEE];
export const ACTIVITY_FEE_TYPES: readonly ActivityFee[] = Object.values(ACTIVITY_FEE);

/** Texts of the publish form's checks, the same in the form and in the server's checks. */
export const PUBLISH_TEXT = {
  name: '请输入活动标题',
  info: '请用文字简单描述活动内容',
  photos: '请上传活动照片',
  classes: '请选择活动类型',
  openTime: '请选择活动开始时间',
  overTime: '请选择活动结束时间',
  site: '请选择活动地址',
  siteDetail: '请输入详细地点',
  count: '请输入正确的参与人数',
  countZero: '参与人数',
  payType: '请选择费用类型',
  payMoney: '请输入活动费用',
  payMoneyBad: '请输入正确的活动费用',
} as const;

/** Age and height ranges an activity may ask for. */
export const ACTIVITY_AGE = { min: 18, max: 65 } as const;
export const ACTIVITY_HEIGHT = { min: 140, max: 240 } as const;

/** Rows of one page of an activity list. */
export const ACTIVITY_PAGE_SIZE = 15;

/**
 * As text, one to ten digits: "0" passes, while "", "-1" and "12a" do not.
 */
const ActivityId = numberOrText({ pattern: '^\\d{1,10}$' });
/**
 * Up to 50 ids of one to nine digits, parted by bare commas. "3,7" and "" pass; "3," and "3, 7"
 * fail. The pattern also caps the text at 499 characters: 50 times 9 digits plus 49 commas.
 */
const IdList = Type.Optional(Type.String({ pattern: '^(\\d{1,9}(,\\d{1,9}){0,49})?$' }));
const Coordinate = Type.Optional(numberOrText({ maxLength: 32 }));
/**
 * Both bounds are included and the field may be left out: `Whole(1, 100000)` takes page 1 and
 * refuses page 0.
 */
const Whole = (min: number, max: number) => Type.Optional(Type.Integer({ minimum: min, maximum: max }));

const MemberFace = Type.Object({ avatar: Type.String() });

/**
 * Shared by `getList` and `getListhd`, so a changed field reaches both lists.
 */
export const ActivityListRowSchema = Type.Object({
  id: Type.Number(),
  user_name: Type.String(),
  avatar: Type.String(),
  /** The publisher's: 1 male, 2 female, 0 unset. */
  gender: Type.Number(),
  name: Type.String(),
  info: Type.String(),
  imgs: Type.Array(Type.String()),
  class_name: Type.Array(Type.String()),
  site_info: Type.String(),
  site_detail: Type.String(),
  add_num: Type.Number(),
  yes_add_num: Type.Number(),
  pay_type: Type.Number(),
  users: Type.Array(MemberFace),
});

export const ActivityButtonsSchema = Type.Object({
  but_open: Type.Number(),
  but_del: Type.Number(),
  but_apply: Type.Number(),
  but_apply_quit: Type.Number(),
});

/**
 * `ac_status` is text, to be compared with `ACTIVITY_STATUS`, and `pay_money` is text as well,
 * while `pay_type` and `is_pay` are numbers.
 */
export const ActivityDetailSchema = Type.Object({
  id: Type.Number(),
  sn: Type.String(),
  user_id: Type.Number(),
  user_name: Type.String(),
  avatar: Type.String(),
  name: Type.String(),
  info: Type.String(),
  imgs: Type.Array(Type.String()),
  class_name: Type.Array(Type.String()),
  site_info: Type.String(),
  site_detail: Type.String(),
  open_time: Type.String(),
  over_time: Type.String(),
  add_num: Type.Number(),
  add_num_man: Type.Number(),
  add_num_girl: Type.Number(),
  yes_add_num: Type.Number(),
  pay_type: Type.Number(),
  pay_money: Type.String(),
  is_pay: Type.Number(),
  age_start: Type.Number(),
  age_over: Type.Number(),
  height_start: Type.Number(),
  height_over: Type.Number(),
  ac_status: Type.String(),
  users: Type.Array(MemberFace),
  btn: ActivityButtonsSchema,
});

/**
 * `gender` is text here but a number in the list row, so a strict comparison written for one fails
 * on the other.
 */
export const ActivityApplySchema = Type.Object({
  apply_id: Type.Number(),
  user_id: Type.Number(),
  nickname: Type.String(),
  avatar: Type.String(),
  gender: Type.String(),
  age: Type.Number(),
  /** cm; "" when not given. */
  height: Type.Union([Type.Number(), Type.Literal('')]),
  is_del: Type.String(),
});

/**
 * One object that six calls share; adding a field here changes them all. `delApply` has its own
 * body because it also needs `apply_id`.
 */
const ById = { body: Type.Object({ id: ActivityId }), data: Type.Null() };

/** How many categories and photos one activity has. */
export const ACTIVITY_CLASSES = { min: 1, max: 3 } as const;
export const ACTIVITY_PHOTOS = { min: 1, max: 6 } as const;
/** Longest title and description. */
export const ACTIVITY_NAME_MAX = 30;
/**
 * Far below the 2000 characters the `addActivity` schema lets through, so a description of 301
 * characters passes there and is left to the publish rules.
 */
export const ACTIVITY_INFO_MAX = 300;

/** My team-ups (`map_type` of `getListhd`): those I joined and those I started. */
export const MY_ACTIVITIES = { joined: 3, started: 2 } as const;

/** The report kind an activity report is sent with (`type` of `setBlack`). */
export const ACTIVITY_REPORT_TYPE = 3;
/** Longest free text and most proof pictures of a report. */
export const REPORT_TEXT_MAX = 300;
/**
 * `setBlack` takes its pictures as one text of up to 4000 characters, so its schema does not count
 * them.
 */
export const REPORT_PICTURES_MAX = 5;

/**
 * Checks length only, and lets numbers through as well as text.
 */
const Text = (maxLength: number) => Type.Optional(numberOrText({ maxLength }));

export const activityCalls = {
  getList: {
    body: Type.Object({
      latitude: Coordinate,
      longitude: Coordinate,
      classify_id: IdList,
      map_type: Type.Optional(numberOrText({ maxLength: 4 })),
      time_type: Type.Optional(numberOrText({ pattern: '^[1-4]?$' })),
      pay_type: Type.Optional(Type.String({ pattern: '^([1-4](,[1-4]){0,3})?$' })),
      gender: Type.Optional(numberOrText({ pattern: '^[12]?$' })),
      age_start: Whole(0, 200),
      age_over: Whole(0, 200),
      height_start: Whole(0, 300),
      height_over: Whole(0, 300),
      name: Type.Optional(Type.String({ maxLength: 64 })),
      page: Whole(1, 100000),
      site: IdList,
      site2: Type.Optional(numberOrText({ pattern: '^\\d{0,9}$' })),
    }),
    data: Type.Object({ data: Type.Array(ActivityListRowSchema), total: Type.Number() }),
  },
  getClassifyList: {
    body: Type.Object({ type: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })) }),
    data: Type.Array(Type.Object({ id: Type.Number(), name: Type.String() })),
  },
  getInfo: {
    body: Type.Object({ id: ActivityId, latitude: Coordinate, longitude: Coordinate }),
    data: ActivityDetailSchema,
  },
  getApplyList: { body: Type.Object({ id: ActivityId }), data: Type.Object({ data: Type.Array(ActivityApplySchema) }) },
  setApply: ById,
  quitApply: ById,
  openActivity: ById,
  closeActivity: ById,
  dissolveActivity: ById,
  delLogActivity: ById,
  delApply: { body: Type.Object({ id: ActivityId, apply_id: ActivityId }), data: Type.Null() },
  // Loose on purpose: the publish rules answer each wrong field with its own message.
  addActivity: {
    body: Type.Object({
      id: Text(10),
      name: Type.Optional(userText({ maxLength: 200 })),
      info: Type.Optional(userText({ maxLength: 2000, lines: true })),
      open_time: Text(32),
      over_time: Text(32),
      classify_id: Text(200),
      site_detail: Type.Optional(userText({ maxLength: 200 })),
      site: Text(12),
      add_num: Text(12),
      add_num_man: Text(12),
      add_num_girl: Text(12),
      latitude: Coordinate,
      longitude: Coordinate,
      pay_type: Text(4),
      pay_money: Text(16),
      height_start: Text(8),
      height_over: Text(8),
      age_over: Text(8),
      age_start: Text(8),
      imgs: Text(4000),
      is_pay: Text(4),
    }),
    data: Type.Null(),
  },
  getListhd: {
    body: Type.Object({
      latitude: Coordinate,
      longitude: Coordinate,
      map_type: Type.Optional(numberOrText({ pattern: '^[23]$' })),
      ac_status: Type.Optional(numberOrText({ pattern: '^[1-4]?$' })),
      page: Whole(1, 100000),
    }),
    data: Type.Object({ data: Type.Array(ActivityListRowSchema), total: Type.Number() }),
  },
  setBlack: {
    body: Type.Object({
      type: Type.Optional(numberOrText({ maxLength: 4 })),
      msg: Type.Optional(userText({ maxLength: 100 })),
      from_user_id: Type.Optional(ActivityId),
      content: Type.Optional(userText({ maxLength: 2000, lines: true })),
      imgs: Text(4000),
    }),
    data: Type.Null(),
  },
} satisfies FeatureCalls<'activity'>;
