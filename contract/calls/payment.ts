import { Type } from '@sinclair/typebox';
import type { FeatureCalls } from '../schema';

/** `pay_way` codes as orders keep them and `orderPay` takes them. */
export const PAY_WAY = { wechat: 1, card: 2, alipay: 3 } as const;
export type PayWay = (typeof PAY_WAY)[keyof typeof PAY_WAY];
/** The name of each pay way, as the order screens and the checkout show it. */
export const PAY_WAY_TEXT: Record<PayWay, string> = {
  [PAY_WAY.wechat]: '微信支付',
  [PAY_WAY.card]: '次卡支付',
  [PAY_WAY.alipay]: '支付宝支付',
};
const PAY_WAY_CODES: readonly number[] = Object.values(PAY_WAY);
import { PunchCardSchema } from './card';
import { IdSchema } from './coach';

/** `pay_way` of `orderPay`: one of the `PAY_WAY` codes (WeChat Pay in the mini program, a punch card, Alipay). */
export const PayWaySchema = Type.Integer({ minimum: Math.min(...PAY_WAY_CODES), maximum: Math.max(...PAY_WAY_CODES) });

/** What `orderPay` answers: WeChat Pay's request parameters (JSON text) or Alipay's cashier address. */
export const PayReplySchema = Type.Object({
  data: Type.Object({
    pay_info: Type.Optional(Type.String()),
    qr_code: Type.Optional(Type.String()),
  }),
});

export const paymentCalls = {
  getPayWay: {
    body: Type.Object({ order_id: IdSchema }),
    data: Type.Object({
      /** The amount due in yuan, two decimals. */
      order_amount: Type.String(),
      /** The caller's cards that may pay this lesson. */
      card_data: Type.Array(PunchCardSchema),
    }),
  },
  orderPay: {
    body: Type.Object({
      order_id: IdSchema,
      pay_way: PayWaySchema,
      /** "WeChatMini" with `pay_way` 1, "AliApp" with 3. */
      pay_type: Type.Optional(Type.String({ maxLength: 20 })),
      /** The card, with `pay_way` 2. */
      card_id: Type.Optional(IdSchema),
    }),
    data: PayReplySchema,
  },
  payTicket: {
    body: Type.Object({ order_id: IdSchema }),
    /** Good for 15 minutes, for `orderPay` and `orderDetail` of this one order. */
    data: Type.Object({ ticket: Type.String() }),
  },
} satisfies FeatureCalls<'payment'>;
