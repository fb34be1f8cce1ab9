import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { PayChannel } from '../keys';
import { payKeys } from '../keys';
import { NOTICE_PATH } from '../routes';
import { type Outcome, refused } from '../../../core/outcome';
import { signNotice, tradeAtCashier } from '../payments';

/**
 * The stand-in payment service takes the payer's money for an open trade, then tells the app server
 * as a real one would: a signed notice to its notice address. The order is paid by that notice only.
 */
export async function chargeTrade(
  app: FastifyInstance,
  channel: PayChannel,
  tradeNo: string,
): Promise<Outcome<object>> {
  const now = Date.now();
  const open = await tradeAtCashier(app.db, channel, tradeNo, now);
  if (!open.ok) return open;
  const notice = signNotice(payKeys(app.settings.payKeyFile), channel, {
    trade_no: tradeNo,
    transaction_id: `${channel === 'wxpay' ? '4200' : '2026'}${crypto.randomBytes(12).toString('hex')}`,
    amount_fen: open.trade.amount_fen,
    paid_at: now,
    nonce: crypto.randomBytes(8).toString('hex'),
  });
  const res = await app.inject({ method: 'POST', url: NOTICE_PATH.replace(':channel', channel), payload: notice });
  const reply = res.json() as { code?: string; message?: string };
  if (reply.code === 'SUCCESS' && reply.message === 'refunded') return refused('订单无法支付，款项已原路退回');
  if (reply.code !== 'SUCCESS' || reply.message !== 'paid') return refused('支付未完成，未扣款');
  return { ok: true };
}

interface CashierPage {
  title: string;
  brand: string;
  colour: string;
  /** Script (ES5) that reads the trade from the page address and defines `tradeBody()` and `done(result)`. */
  script: string;
  /** "sheet": over the caller's page (WeChat Pay); "page": a page of its own (Alipay). */
  layout: 'sheet' | 'page';
  /** Path of the trade lookup and of the confirmation, under /sandbox. */
  tradePath: string;
  confirmPath: string;
}

/** The cashier: amount, order number, "确认支付" and "取消". */
export function cashierPage(p: CashierPage): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${p.title}</title>
<style>
html,body{margin:0;height:100%;font-family:sans-serif;color:#333;background:transparent}
.sheet{position:absolute;left:0;right:0;bottom:0;padding:24px 20px 28px;background:#fff;border-radius:14px 14px 0 0;box-shadow:0 -2px 12px rgba(0,0,0,.12)}
.brand{font-size:15px;color:${p.colour};font-weight:600;margin:0 0 18px;text-align:center}
.amount{font-size:34px;font-weight:600;text-align:center;margin:0 0 10px}
.sn{font-size:13px;color:#999;text-align:center;margin:0 0 8px;word-break:break-all}
.msg{min-height:20px;font-size:14px;text-align:center;margin:12px 0}
.msg.bad{color:#d43030}
button{display:block;width:100%;padding:12px;margin:10px 0 0;font-size:16px;border:0;border-radius:8px}
#pay{background:${p.colour};color:#fff}
#pay:disabled{opacity:.5}
#cancel{background:#f2f2f2;color:#333}
.note{font-size:12px;color:#bbb;text-align:center;margin:14px 0 0}
${p.layout === 'page' ? 'body{background:#f5f5f5}.sheet{position:static;margin:60px 16px 0;border-radius:14px}' : ''}
</style>
</head>
<body>
<div class="sheet">
<p class="brand">${p.brand}</p>
<p class="amount" id="amount">￥--</p>
<p class="sn" id="sn"></p>
<p class="msg" id="msg"></p>
<button id="pay" disabled>确认支付</button>
<button id="cancel">取消</button>
<p class="note">沙盒收银台，仅供演示与测试</p>
</div>
<script>
(function () {
  ${p.script}
  var pay = document.getElementById('pay');
  var msg = document.getElementById('msg');
  function say(text, bad) { msg.textContent = text; msg.className = bad ? 'msg bad' : 'msg'; }
  function post(path) {
    return fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(tradeBody()) })
      .then(function (res) { return res.json(); })
      .catch(function () { return { code: 0, msg: '网络请求失败' }; });
  }
  post('${p.tradePath}').then(function (body) {
    if (body.code !== 1) return say(body.msg || '交易不存在', true);
    document.getElementById('amount').textContent = '￥' + body.data.amount;
    document.getElementById('sn').textContent = '订单编号 ' + body.data.sn;
    pay.disabled = false;
  });
  pay.addEventListener('click', function () {
    pay.disabled = true;
    say('支付中…');
    post('${p.confirmPath}').then(function (body) {
      if (body.code !== 1) { say(body.msg || '支付失败', true); return done('fail'); }
      say('支付成功');
      done('ok');
    });
  });
  document.getElementById('cancel').addEventListener('click', function () { say('已取消支付'); done('cancel'); });
})();
</script>
</body>
</html>`;
}
