import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { allowInlineScriptsOf } from '../../../core/security-headers';
import { tradeAtCashier } from '../payments';
import { cashierPage, chargeTrade } from './cashier';
import { answer } from '../../../core/outcome';

const TradeBody = Type.Object({ trade_no: Type.String({ pattern: '^[A-Za-z0-9]{1,64}$' }) });

// A page of its own outside the app: after paying or cancelling it says so and closes.
const SCRIPT = `
  var tradeNo = new URLSearchParams(location.search).get('trade_no') || '';
  function tradeBody() { return { trade_no: tradeNo }; }
  function done(result) {
    if (result === 'fail') return;
    if (result === 'ok') document.getElementById('msg').textContent = '支付成功，请返回APP查看支付结果';
    document.getElementById('pay').disabled = true;
    setTimeout(function () { window.close(); }, 1200);
  }`;

const PAGE = cashierPage({
  title: '支付宝收银台',
  brand: '支付宝收银台',
  colour: '#1677ff',
  script: SCRIPT,
  layout: 'page',
  tradePath: '/sandbox/alipay/trade',
  confirmPath: '/sandbox/alipay/confirm',
});

/** The stand-in Alipay: `qr_code` is its cashier page for one trade; paying there notifies the app server. */
const alipay: FastifyPluginAsync = async (app) => {
  app.get('/sandbox/alipay/cashier', async (_req, reply) => {
    allowInlineScriptsOf(reply, PAGE);
    return reply.type('text/html; charset=utf-8').send(PAGE);
  });

  app.post<{ Body: Static<typeof TradeBody> }>(
    '/sandbox/alipay/trade',
    { schema: { body: TradeBody } },
    async (req) => {
      const open = await tradeAtCashier(app.db, 'alipay', req.body.trade_no, Date.now());
      return answer(open, (done) => ({ amount: done.trade.amount, sn: done.trade.sn }));
    },
  );

  app.post<{ Body: Static<typeof TradeBody> }>(
    '/sandbox/alipay/confirm',
    { schema: { body: TradeBody } },
    async (req) => {
      const charged = await chargeTrade(app, 'alipay', req.body.trade_no);
      return answer(charged, '支付成功');
    },
  );
};

export default alipay;
