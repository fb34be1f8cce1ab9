import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { fail } from '../../../core/envelope';
import { allowFramingBySelf, allowInlineScriptsOf } from '../../../core/security-headers';
import { payKeys, verifyFields } from '../keys';
import { tradeAtCashier } from '../payments';
import { cashierPage, chargeTrade } from './cashier';
import { answer } from '../../../core/outcome';

const text = Type.String({ maxLength: 128 });
const PayRequest = Type.Object({
  appId: text,
  timeStamp: text,
  nonceStr: text,
  package: text,
  signType: text,
  paySign: text,
});
type PayRequest = Static<typeof PayRequest>;

// The request reaches the caller's page through the iframe's address; the outcome goes back by message.
const SCRIPT = `
  var query = new URLSearchParams(location.search);
  var keys = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'];
  function tradeBody() { var b = {}; keys.forEach(function (k) { b[k] = query.get(k) || ''; }); return b; }
  var results = { ok: 'requestPayment:ok', cancel: 'requestPayment:fail cancel', fail: 'requestPayment:fail' };
  function done(result) {
    var answer = function () { parent.postMessage({ type: 'movara-wxpay', result: results[result] }, '*'); };
    if (result === 'fail') setTimeout(answer, 1500); else answer();
  }`;

const PAGE = cashierPage({
  title: '微信支付',
  brand: '微信支付',
  colour: '#07c160',
  script: SCRIPT,
  layout: 'sheet',
  tradePath: '/sandbox/wxpay/trade',
  confirmPath: '/sandbox/wxpay/confirm',
});

/**
 * The stand-in WeChat Pay: its cashier opens over the mini program with the signed request; it checks the
 * signature of the request, takes the money and sends the app server its notice.
 */
const wxpay: FastifyPluginAsync = async (app) => {
  /** The prepay id of a request signed with our key, or null. */
  const prepayId = (req: PayRequest): string | null => {
    const { paySign, ...fields } = req;
    if (!verifyFields(payKeys(app.settings.payKeyFile).wxpay, fields, paySign)) return null;
    const m = /^prepay_id=([A-Za-z0-9]{1,64})$/.exec(req.package);
    return m ? m[1] : null;
  };

  app.get('/sandbox/wxpay/cashier', async (_req, reply) => {
    allowInlineScriptsOf(reply, PAGE);
    // It opens as a sheet over the mini program, in a frame of this origin.
    allowFramingBySelf(reply);
    return reply.type('text/html; charset=utf-8').send(PAGE);
  });

  app.post<{ Body: PayRequest }>('/sandbox/wxpay/trade', { schema: { body: PayRequest } }, async (req) => {
    const id = prepayId(req.body);
    if (!id) return fail('签名错误');
    const open = await tradeAtCashier(app.db, 'wxpay', id, Date.now());
    return answer(open, (done) => ({ amount: done.trade.amount, sn: done.trade.sn }));
  });

  app.post<{ Body: PayRequest }>('/sandbox/wxpay/confirm', { schema: { body: PayRequest } }, async (req) => {
    const id = prepayId(req.body);
    if (!id) return fail('签名错误');
    const charged = await chargeTrade(app, 'wxpay', id);
    return answer(charged, '支付成功');
  });
};

export default wxpay;
