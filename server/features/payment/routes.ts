/*
 * Turns payment requests into calls of the payment functions and their outcomes into replies. The
 * app's calls act for the user that `callerId` gives, while notices come in through a plugin of
 * their own that asks for no user and relies on the signature in the body. A card payment is
 * settled within its request. WeChat and Alipay requests only open a trade, and the order turns
 * paid later, when a notice for that trade is accepted.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { callerId, requireUser } from '../../core/auth';
import { fail } from '../../core/envelope';
import { fileAddresses, requestOrigin } from '../../core/origin';
import { defineRoutes } from '../../core/routes';
import { type PayChannel, payKeys } from './keys';
import { acceptNotice, MSG, openAlipay, openWxPay, payByCard, payTicketFor, payWays } from './payments';
import { payTicketOrUser, viaPayTicket } from '../../core/pay-tickets';
import { PAY_WAY } from '../../../contract/calls/payment';
import { answer } from '../../core/outcome';

/** Paying an order: its pay ways, the pay ticket for the mini program, and the three ways to pay. */
export default defineRoutes('payment', (app) => {
  // A function, so `payKeys` runs only when a WeChat payment is opened, not while the routes are
  // being set up.
  const keys = () => payKeys(app.settings.payKeyFile);
  return {
    getPayWay: {
      preHandler: requireUser,
      handler: async (req) => {
        const ways = await payWays(app.db, callerId(req), req.body.order_id, Date.now(), fileAddresses(req));
        return answer(ways, (done) => ({ order_amount: done.order_amount, card_data: done.card_data }));
      },
    },
    payTicket: {
      preHandler: requireUser,
      handler: async (req) => {
        const issued = await payTicketFor(app.db, callerId(req), req.body.order_id, Date.now());
        return answer(issued, (done) => ({ ticket: done.ticket }));
      },
    },
    orderPay: {
      preHandler: payTicketOrUser,
      handler: async (req) => {
        const { order_id, pay_way, pay_type, card_id } = req.body;
        const userId = callerId(req);
        // Read once, so the check of the order's window and the time written on the trade or the
        // card payment are the same instant.
        const now = Date.now();
        // A pay ticket is for the mini program's WeChat payment only.
        if (viaPayTicket(req) && pay_way !== PAY_WAY.wechat) return fail(MSG.badPayType);
        // Stands before the sandbox check, so a card can pay whatever that setting is. The order
        // is already paid when the reply goes out, hence the empty `data`.
        if (pay_way === PAY_WAY.card) {
          if (card_id === undefined) return fail('请选择次卡');
          const paid = await payByCard(app.db, userId, order_id, card_id, now);
          return answer(paid, () => ({ data: {} }));
        }
        // Refuses before a trade is opened, so the order's older open trades stay as they were.
        if (!app.settings.sandbox) return fail(pay_way === PAY_WAY.wechat ? '微信支付暂不可用' : '支付宝支付暂不可用');
        if (pay_way === PAY_WAY.wechat) {
          if (pay_type !== 'WeChatMini') return fail(MSG.badPayType);
          const opened = await openWxPay(app.db, keys(), userId, order_id, now);
          return answer(opened, (done) => ({ data: { pay_info: done.pay_info } }));
        }
        // Whatever is neither card nor WeChat arrives here and is handled as Alipay.
        if (pay_type !== 'AliApp') return fail(MSG.badPayType);
        const origin = requestOrigin(req, app.settings);
        // Passed as a function because the trade number exists only once `openAlipay` has stored
        // the trade.
        const cashier = (tradeNo: string) => `${origin}/sandbox/alipay/cashier?trade_no=${encodeURIComponent(tradeNo)}`;
        const opened = await openAlipay(app.db, userId, order_id, now, cashier);
        return answer(opened, (done) => ({ data: { qr_code: done.qr_code } }));
      },
    },
  };
});

/**
 * `amount_fen` is a whole number because `acceptNotice` compares it for equality with the trade's
 * amount: 150 yuan must come as 15000. All fields but `sign` are covered by the signature.
 */
const NoticeBody = Type.Object({
  trade_no: Type.String({ maxLength: 64 }),
  transaction_id: Type.String({ maxLength: 64 }),
  amount_fen: Type.Integer({ minimum: 0 }),
  paid_at: Type.Integer({ minimum: 0 }),
  nonce: Type.String({ maxLength: 64 }),
  sign: Type.String({ maxLength: 128 }),
});
/**
 * The channel picks the key that checks the signature and also limits the trade lookup, so a
 * notice must arrive on the path of its own channel.
 */
const NoticeParams = Type.Object({ channel: Type.Union([Type.Literal('wxpay'), Type.Literal('alipay')]) });

/** Where the payment services send their notices (outside /api: they are not calls of the app). */
export const NOTICE_PATH = '/pay/notify/:channel';

/** The payment services' notices: the only way an order is paid by WeChat Pay or Alipay. */
export const paymentNotices: FastifyPluginAsync = async (app) => {
  app.post<{ Body: Static<typeof NoticeBody>; Params: { channel: PayChannel } }>(
    NOTICE_PATH,
    { schema: { body: NoticeBody, params: NoticeParams } },
    async (req) => {
      const keys = payKeys(app.settings.payKeyFile);
      const taken = await acceptNotice(app.db, keys, req.params.channel, req.body, Date.now());
      // SUCCESS means the notice was taken, not that the order was paid: `message` may also be
      // "refunded" or "ignored".
      return taken.ok ? { code: 'SUCCESS', message: taken.outcome } : { code: 'FAIL', message: taken.msg };
    },
  );
};
