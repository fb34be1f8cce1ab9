import { PAY_WAY } from '@contract/calls/payment';
import { orderPay } from '@/api/catalogue';
import { go } from '@/framework';
import { $toast } from '@/framework/toast';
import { platform, type LaunchOptions, type WxPayParams } from '@/platform';

/** Scene of a mini program opened from an app. */
export const SCENE_FROM_APP = 1069;

const PAY_KEYS = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const;

/** The six WeChat Pay values of a `pay_info` JSON text; null when it is missing or not a JSON object. */
export function parsePayInfo(payInfo: unknown): WxPayParams | null {
  if (typeof payInfo !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(payInfo);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  const params = {} as WxPayParams;
  for (const key of PAY_KEYS) params[key] = record[key] == null ? '' : String(record[key]);
  return params;
}

function resultRoute(paid: boolean, orderId: string): `/pagesSub/details_jiaolian/order_result2?${string}` {
  return `/pagesSub/details_jiaolian/order_result2?type=${paid ? 1 : 2}&order_id=${encodeURIComponent(orderId)}`;
}

/**
 * The mini program's own launch duty: opened from the app (scene 1069) with `key` (the order id)
 * and `token` (a pay ticket for that order), it pays the order by WeChat Pay and shows the outcome.
 * The ticket serves this one request and is kept nowhere.
 */
export async function payHandedOverOrder(options: LaunchOptions): Promise<void> {
  if (!platform.miniProgram.isMiniProgram() || options.scene !== SCENE_FROM_APP) return;
  const orderId = options.query.key ?? '';
  const ticket = options.query.token ?? '';
  // The id goes as the link gave it (text); the server's validation reads it as a number.
  const order_id = orderId as unknown as number;
  let body: unknown;
  try {
    body = await orderPay.withToken(ticket, { order_id, pay_way: PAY_WAY.wechat, pay_type: 'WeChatMini' });
  } catch {
    return;
  }
  const envelope = (body ?? {}) as { msg?: unknown; data?: { data?: { pay_info?: unknown } } };
  const params = parsePayInfo(envelope.data?.data?.pay_info);
  if (!params) {
    // The order is paid, gone or not this user's: say why, and stay on the entry page.
    if (typeof envelope.msg === 'string' && envelope.msg !== '') $toast({ title: envelope.msg });
    return;
  }
  const outcome = await platform.miniProgram.requestPayment(params).catch(() => 'requestPayment:fail');
  const paid = outcome === 'requestPayment:ok';
  if (paid) $toast({ title: '支付成功' });
  await go(resultRoute(paid, orderId));
}
