import { Type } from '@sinclair/typebox';
import { numberOrText, type FeatureCalls, userText } from '../schema';
import { DateSchema, IdSchema } from './coach';

/** `order_status` codes. */
export const ORDER_STATUS = { unpaid: 0, paid: 1, inProgress: 2, completed: 3, cancelled: 4 } as const;
/** `order_type` codes: a lesson booking or a punch-card purchase. */
export const ORDER_TYPE = { lesson: 0, card: 1 } as const;
/** `cancel_type` codes: who cancelled an order. */
export const CANCEL_PARTY = { user: 1, coach: 2, platform: 3 } as const;
/** An unpaid order may be paid for 15 minutes after it was made (its `create_time`); its slots are held that long. */
export const PAY_WINDOW_MS = 15 * 60 * 1000;

/** The booking rules' texts, the same in the booking popup and in the server's checks. */
export const BOOKING_TEXT = {
  noVenue: '请选择地址',
  noCompanion: '请添加您的同伴',
  sameTime: '不能选择相同时间段',
  tooFew: '至少选择两个及以上时间段',
  gap: '时间段不连续，请选择连续的时间段',
} as const;

/** The training venue of a lesson as it was when booked. */
export const OrderAddressSchema = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  city_id: Type.Number(),
  detail: Type.String(),
});

/** The companion of a 1V2 lesson as it was when booked. */
export const OrderCompanionSchema = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  /** 1 male, 0 female */
  sex: Type.Number(),
});

export const OrderSlotSchema = Type.Object({
  id: Type.Number(),
  start_time: Type.String(),
  end_time: Type.String(),
  type: Type.Number(),
});

/** A lesson booking (`order_type` 0) or a punch-card purchase (1), as every order screen reads it. */
export const OrderRecordSchema = Type.Object({
  id: Type.Number(),
  sn: Type.String(),
  /** 0 lesson, 1 punch card */
  order_type: Type.Number(),
  order_type_text: Type.String(),
  /** 0 unpaid, 1 paid, 2 in progress, 3 completed, 4 cancelled */
  order_status: Type.Number(),
  /** Local time "YYYY-MM-DD HH:mm:ss"; the 15-minute pay window starts here. */
  create_time: Type.String(),
  /** Whole seconds since 1970 of the last change (the payment, for a paid card). */
  update_time: Type.Number(),
  coach_id: Type.Number(),
  coach_name: Type.String(),
  coach_avatar: Type.String(),
  sportitem_name: Type.String(),
  /** 1 the user alone, 2 with a companion */
  person_num: Type.Number(),
  company: Type.Union([OrderCompanionSchema, Type.Null()]),
  address: Type.Union([OrderAddressSchema, Type.Null()]),
  time_arr: Type.Array(OrderSlotSchema),
  time_arr_str: Type.String(),
  /** Half-hour slots booked. */
  total_num: Type.Number(),
  /** Yuan: per hour for a lesson, the whole card for a card. */
  goods_price: Type.Number(),
  total_amount: Type.Number(),
  bx_price: Type.Number(),
  /** Whole seconds since 1970; 0 before. */
  actual_start_time: Type.Number(),
  actual_end_time: Type.Number(),
  /** 0 not cancelled; 1 user, 2 coach, 3 platform */
  cancel_type: Type.Number(),
  /** 1 while a paid lesson may still be cancelled for `tui_money` back. */
  is_cancle: Type.Number(),
  tui_money: Type.Number(),
  is_change_time: Type.Number(),
  is_comment: Type.Number(),
  card_type_text: Type.String(),
  card_times: Type.Number(),
  pay_way_text: Type.String(),
});

const OrderId = Type.Object({ order_id: IdSchema });

/** One booked lesson of a day on the lesson schedule. */
export const ScheduleEntrySchema = Type.Object({
  order_id: Type.Number(),
  start_time: Type.String(),
  end_time: Type.String(),
  coach_name: Type.String(),
  sport_name: Type.String(),
  order_status: Type.Number(),
});

const IdText = Type.String({ pattern: '^(\\d{1,9})?$' });

export const orderCalls = {
  bookCoach: {
    body: Type.Object({
      coach_id: IdSchema,
      address_id: IdSchema,
      sportitem_id: IdSchema,
      date: DateSchema,
      /** Slot ids joined by "," */
      time_ids: Type.String({ pattern: '^\\d{1,9}(,\\d{1,9}){0,47}$' }),
      time_type: Type.Integer({ minimum: 0, maximum: 99 }),
      person_num: Type.Integer({ minimum: 1, maximum: 2 }),
      /** The companion's id, "" for a 1V1 lesson. */
      company_id: Type.Optional(IdText),
    }),
    /** [order number, order id] */
    data: Type.Tuple([Type.String(), Type.Number()]),
  },
  orderDetail: { body: Type.Object({ order_id: IdSchema }), data: OrderRecordSchema },
  orderList: {
    body: Type.Object({
      /** The tab's status code, as text or a number. */
      order_status: Type.Optional(numberOrText({ pattern: '^\\d{1,2}$' })),
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
    }),
    data: Type.Object({ lists: Type.Array(OrderRecordSchema), count: Type.Number() }),
  },
  cancleOrder: { body: OrderId, data: Type.Null() },
  userCancleOrder: { body: OrderId, data: Type.Null() },
  endOrder: { body: OrderId, data: Type.Null() },
  delOrder: { body: OrderId, data: Type.Null() },
  changeOrder: {
    body: Type.Object({
      order_id: IdSchema,
      date: DateSchema,
      time_ids: Type.String({ pattern: '^\\d{1,9}(,\\d{1,9}){0,47}$' }),
      time_type: Type.Integer({ minimum: 0, maximum: 99 }),
    }),
    data: Type.Null(),
  },
  orderComment: {
    body: Type.Object({
      order_id: IdSchema,
      /** Addresses of the caller's uploads joined by ",", or "". */
      images: Type.Optional(Type.String({ maxLength: 4000 })),
      /** 1 good, 2 medium, 3 bad */
      type: Type.Integer({ minimum: 1, maximum: 3 }),
      star: Type.Integer({ minimum: 1, maximum: 5 }),
      content: userText({ minLength: 1, maxLength: 2000, lines: true }),
    }),
    data: Type.Null(),
  },
  allDate: { body: Type.Object({ date: DateSchema }), data: Type.Array(ScheduleEntrySchema) },
} satisfies FeatureCalls<'order'>;

/** The lesson review's check, the same on the review page and in the server. */
export const REVIEW_TEXT = {
  noContent: '请输入评价内容',
} as const;
