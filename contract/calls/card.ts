import { Type } from '@sinclair/typebox';
import { numberOrText, type FeatureCalls } from '../schema';
import { IdSchema } from './coach';

/** A punch card the user owns: rows of the wallet, the card detail, and the cards offered as a pay way. */
export const PunchCardSchema = Type.Object({
  id: Type.Number(),
  /** Times left. */
  lost_times: Type.Number(),
  /** The coach's avatar, absolute. */
  avatar: Type.String(),
  coach_name: Type.String(),
  item_name: Type.String(),
  /** "2" one-on-one, "3" one-on-two */
  type: Type.String(),
  /** Yuan per time. */
  old_money: Type.Number(),
  /** What refunding the times left would return, in yuan. */
  lost_money: Type.Number(),
});

/** One change of a card's times. */
export const CardUseEntrySchema = Type.Object({
  /** Local time "YYYY-MM-DD HH:mm:ss". */
  create_time: Type.String(),
  /** 0 taken off the card, 1 added */
  change_type: Type.Number(),
  use_time: Type.Number(),
});

/** A price option of a card kind: what `submitCardOrder` buys as `price_id`. */
export const CardPriceOptionSchema = Type.Object({
  id: Type.Number(),
  /** 2 one-on-one, 3 one-on-two */
  type: Type.Number(),
  /** Yuan for the whole card. */
  price: Type.Number(),
  /** Lesson hours the card gives. */
  times: Type.Number(),
});

/** A kind of card a coach sells. */
export const CardKindSchema = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  /** Absolute picture address. */
  image: Type.String(),
  price_list: Type.Array(CardPriceOptionSchema),
});

/** `status` codes of a card's refund request. */
export const REFUND_STATUS = { pending: 0, rejected: 1, refunded: 2, cancelled: 3 } as const;
export type RefundStatus = (typeof REFUND_STATUS)[keyof typeof REFUND_STATUS];
/** The name of each refund status, as the card page's badge and the console's decision say it. */
export const REFUND_STATUS_TEXT: Record<RefundStatus, string> = {
  [REFUND_STATUS.pending]: '审核中',
  [REFUND_STATUS.rejected]: '已驳回',
  [REFUND_STATUS.refunded]: '已退款',
  [REFUND_STATUS.cancelled]: '已取消',
};

/** The four reasons a refund may be asked for, in the order they are offered. */
export const REFUND_REASONS = ['我不想要了', '商家服务问题', '错误下单', '其他原因'] as const;

/** A request to refund what is left on a card. */
export const RefundRecordSchema = Type.Object({
  id: Type.Number(),
  create_time: Type.String(),
  refund_reason: Type.String(),
  /** 0 awaiting review, 1 rejected, 2 refunded, 3 cancelled */
  status: Type.Number(),
});

const CardIdBody = Type.Object({ card_id: IdSchema });

export const cardCalls = {
  coachCardList: {
    // The purchase page opened from the sample page has no coach: "" is answered with a refusal.
    body: Type.Object({ coach_id: Type.Optional(numberOrText({ pattern: '^\\d{0,9}$' })) }),
    data: Type.Array(CardKindSchema),
  },
  submitCardOrder: {
    body: Type.Object({ coach_id: numberOrText({ pattern: '^\\d{0,9}$' }), price_id: IdSchema }),
    /** [order number, order id] */
    data: Type.Tuple([Type.String(), Type.Number()]),
  },
  wallet: { body: Type.Object({}), data: Type.Array(PunchCardSchema) },
  cardInfo: {
    body: CardIdBody,
    data: Type.Composite([PunchCardSchema, Type.Object({ use_log: Type.Array(CardUseEntrySchema) })]),
  },
  cardRefund: {
    body: Type.Object({
      card_id: IdSchema,
      refund_reason: Type.Union(REFUND_REASONS.map((r) => Type.Literal(r))),
    }),
    data: Type.Null(),
  },
  refundLog: { body: Type.Object({}), data: Type.Array(RefundRecordSchema) },
} satisfies FeatureCalls<'card'>;
