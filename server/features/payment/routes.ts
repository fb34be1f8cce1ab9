import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { paymentCalls } from '../../../contract/calls/payment';
import { callerId, requireUser } from '../../auth';
import { type Envelope, fail, ok } from '../../envelope';
import { requestOrigin } from '../../request-origin';
import { absoluteUrl } from '../../settings';
import { pathOf } from '../coach/routes';
import type { Outcome } from '../order/booking';
import { type PayChannel, payKeys } from './keys';
import { acceptNotice, MSG, openAlipay, openWxPay, payByCard, payTicketFor, payWays, PAY_WAY } from './payments';
import { acceptPayTicket, viaPayTicket } from './tickets';

type Body<N extends keyof typeof paymentCalls> = { Body: Static<(typeof paymentCalls)[N]['body']> };

const NoticeBody = Type.Object({
  trade_no: Type.String({ maxLength: 64 }),
  transaction_id: Type.String({ maxLength: 64 }),
  amount_fen: Type.Integer({ minimum: 0 }),
  paid_at: Type.Integer({ minimum: 0 }),
  nonce: Type.String({ maxLength: 64 }),
  sign: Type.String({ maxLength: 128 }),
});
const NoticeParams = Type.Object({ channel: Type.Union([Type.Literal('wxpay'), Type.Literal('alipay')]) });

/** Where the payment services send their notices (outside /api: they are not calls of the app). */
export const NOTICE_PATH = '/pay/notify/:channel';

function answer<T extends object>(outcome: Outcome<T>, data: (o: T) => unknown): Envelope {
  if (!outcome.ok) return fail(outcome.msg);
  const { ok: _ok, ...rest } = outcome;
  return ok(data(rest as unknown as T));
}

/** Paying an order: its pay ways, the three ways to pay, the pay ticket, and the services' notices. */
const payment: FastifyPluginAsync = async (app) => {
  const keys = () => payKeys(app.settings.payKeyFile);
  const files = (req: FastifyRequest) => {
    const origin = requestOrigin(req, app.settings);
    return (value: string) => absoluteUrl(origin, value);
  };

  app.post<Body<'getPayWay'>>(
    pathOf('getPayWay'),
    { preHandler: requireUser, schema: { body: paymentCalls.getPayWay.body } },
    async (req) => answer(await payWays(app.db, callerId(req), req.body.order_id, Date.now(), files(req)), (d) => d),
  );

  app.post<Body<'payTicket'>>(
    pathOf('payTicket'),
    { preHandler: requireUser, schema: { body: paymentCalls.payTicket.body } },
    async (req) => answer(await payTicketFor(app.db, callerId(req), req.body.order_id, Date.now()), (d) => d),
  );

  app.post<Body<'orderPay'>>(
    pathOf('orderPay'),
    { preHandler: [acceptPayTicket(app.db), requireUser], schema: { body: paymentCalls.orderPay.body } },
    async (req) => {
      const { order_id, pay_way, pay_type, card_id } = req.body;
      const userId = callerId(req);
      const now = Date.now();
      // A pay ticket is for the mini program's WeChat payment only.
      if (viaPayTicket(req) && pay_way !== PAY_WAY.wechat) return fail(MSG.badPayType);
      if (pay_way === PAY_WAY.card) {
        if (card_id === undefined) return fail('请选择次卡');
        return answer(await payByCard(app.db, userId, order_id, card_id, now), () => ({ data: {} }));
      }
      if (!app.settings.sandbox) return fail(pay_way === PAY_WAY.wechat ? '微信支付暂不可用' : '支付宝支付暂不可用');
      if (pay_way === PAY_WAY.wechat) {
        if (pay_type !== 'WeChatMini') return fail(MSG.badPayType);
        return answer(await openWxPay(app.db, keys(), userId, order_id, now), (d) => ({ data: d }));
      }
      if (pay_type !== 'AliApp') return fail(MSG.badPayType);
      const origin = requestOrigin(req, app.settings);
      const cashier = (tradeNo: string) => `${origin}/sandbox/alipay/cashier?trade_no=${encodeURIComponent(tradeNo)}`;
      return answer(await openAlipay(app.db, userId, order_id, now, cashier), (d) => ({ data: d }));
    },
  );

  app.post<{ Body: Static<typeof NoticeBody>; Params: { channel: PayChannel } }>(
    NOTICE_PATH,
    { schema: { body: NoticeBody, params: NoticeParams } },
    async (req) => {
      const taken = await acceptNotice(app.db, keys(), req.params.channel, req.body, Date.now());
      return taken.ok ? { code: 'SUCCESS', message: taken.outcome } : { code: 'FAIL', message: taken.msg };
    },
  );
};

export default payment;
