import { Type } from '@sinclair/typebox';
import type { FeatureCalls } from '../schema';

export const IdSchema = Type.Integer({ minimum: 1, maximum: 2147483647 });
/** A local calendar date "YYYY-MM-DD". */
export const DateSchema = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** A coach's public record, picture addresses absolute. */
export const CoachProfileSchema = Type.Object({
  id: Type.Number(),
  /** "" when the coach has no photos */
  images: Type.Union([Type.Array(Type.String()), Type.Literal('')]),
  files: Type.Array(Type.String()),
  avatar: Type.String(),
  name: Type.String(),
  level_id: Type.Number(),
  age: Type.Number(),
  /** "1" male, "2" female */
  gender: Type.String(),
  sn: Type.String(),
  /** cm, kg and body-mass index; 0 when not known */
  height: Type.Number(),
  weight: Type.Number(),
  bodyfat: Type.Number(),
  /** sport item id (as text) -> name */
  items_arr: Type.Record(Type.String(), Type.String()),
  /** province, city, district names */
  area_arr: Type.Array(Type.String()),
  /** yuan per hour */
  price: Type.Number(),
  order_count: Type.Number(),
  cert_images: Type.Array(Type.String()),
  cert_msg: Type.String(),
  /** HTML */
  intro: Type.String(),
  intro_images: Type.Array(Type.String()),
  /** 1 takes bookings, 0 not */
  is_taking: Type.Number(),
});

export const CoachReviewSchema = Type.Object({
  id: Type.Number(),
  comment_user_avatar: Type.String(),
  comment_user_nickname: Type.String(),
  /** 1 good, 2 medium, 3 bad */
  type: Type.Number(),
  /** 0 to 5, halves allowed */
  star: Type.Number(),
  create_time: Type.String(),
  image_arr: Type.Array(Type.String()),
  content: Type.String(),
});

/** One price row; an item's rows come in kind order: 1 lesson 1V1, 2 card 1V1, 3 card 1V2, 4 lesson 1V2. */
export const CoachPriceEntrySchema = Type.Object({
  id: Type.Number(),
  sportitem_id: Type.Number(),
  type: Type.Number(),
  /** yuan per hour */
  price: Type.Number(),
});

/** One half-hour slot of a coach on one date. */
export const TimeSlotSchema = Type.Object({
  id: Type.Number(),
  /** "HH:MM:SS" */
  start_time: Type.String(),
  end_time: Type.String(),
  /** Held by an order or taken off by the coach. */
  is_booked: Type.Boolean(),
  /** The slot's kind (1 morning, 2 afternoon, 3 evening), sent back as `time_type`. */
  type: Type.Number(),
});

export const coachCalls = {
  getCoachInfo: { body: Type.Object({ coach_id: IdSchema }), data: CoachProfileSchema },
  allCoachRate: {
    body: Type.Object({
      coach_id: IdSchema,
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
    }),
    data: Type.Object({ list: Type.Array(CoachReviewSchema), count: Type.Number() }),
  },
  refundRule: {
    body: Type.Object({}),
    data: Type.Object({ refund_rule: Type.String(), service_desc: Type.String() }),
  },
  coachPrice: { body: Type.Object({ coach_id: IdSchema }), data: Type.Array(CoachPriceEntrySchema) },
  getBookableTimeSlots: {
    body: Type.Object({ coach_id: IdSchema, date: DateSchema }),
    data: Type.Array(TimeSlotSchema),
  },
} satisfies FeatureCalls<'coach'>;
