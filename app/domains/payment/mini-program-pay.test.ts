/*
 * Runs the mini program's launch payment from end to end against a fake server and fake platform
 * controls. Each test opens a quiet page, hands launch options to `payHandedOverOrder`, then looks
 * at what was sent, which payment was requested, which toasts appeared and where the page stack
 * ended. The cases cover success, failed or cancelled payment, replies that hold no usable pay
 * values, and launches that must be ignored.
 */
import { describe, expect, test } from 'vitest';
import type { ApiResponse } from '@/api/request';
import { pageState } from '@/framework';
import { openPage, type Harness } from '@/testing/harness';
import type { Reply } from '@/testing/fake-server';
import { payHandedOverOrder } from './mini-program-pay';

const PAY_INFO = {
  appId: 'wxsandbox',
  timeStamp: '1748743200',
  nonceStr: 'n1',
  package: 'prepay_id=wx1',
  signType: 'HMAC-SHA256',
  paySign: 'ABC',
};
/**
 * The payment values sit two `data` levels deep, as JSON text rather than an object; the empty
 * `msg` means a rejected `pay_info` raises no toast.
 */
const withPayInfo = (payInfo: unknown): ApiResponse => ({ code: 1, msg: '', data: { data: { pay_info: payInfo } } });
const FROM_APP = { scene: 1069, query: { key: '12', token: 'ticket-1' } };

let h: Harness;

/** The mini program on a quiet page, with `orderPay` answered by `reply`. */
async function miniProgram(reply?: Reply, outcome = 'requestPayment:ok') {
  // Starts with type 0 and no order id, so a later type of 1 or 2 on this same path proves that a
  // new result page was opened.
  h = await openPage('/pagesSub/details_jiaolian/order_result2?type=0', {
    setup: ({ controls, server }) => {
      controls.miniProgram = true;
      controls.paymentOutcome = () => outcome;
      if (reply) server.replyOnce('orderPay', reply);
    },
  });
}

const top = () => pageState.stack.at(-1)!;

describe('mini-program payment at launch', () => {
  test('pays the handed-over order with the pay ticket and shows the paid result', async () => {
    await miniProgram(withPayInfo(JSON.stringify(PAY_INFO)));
    await payHandedOverOrder(FROM_APP);
    const [call] = h.server.calls;
    expect(call.url).toBe('http://localhost:8080/api/order/orderPay');
    expect(call.headers).toEqual({ 'Content-Type': 'application/json', 'ba-user-token': 'ticket-1', server: '1' });
    // The order id stays the text from the launch query; it is not turned into a number before
    // sending.
    expect(call.data).toEqual({ order_id: '12', pay_way: 1, pay_type: 'WeChatMini' });
    expect(h.controls.payments).toEqual([PAY_INFO]);
    expect(h.toastTitles()).toEqual(['支付成功']);
    expect(top().route.path).toBe('/pagesSub/details_jiaolian/order_result2');
    expect(top().query).toEqual({ type: '1', order_id: '12' });
    // The pay ticket travels in this one call's header and must not end up stored as the login
    // token.
    expect(h.controls.store.has('token')).toBe(false);
  });

  // Just the exact text "requestPayment:ok" counts as paid, so an empty outcome also leads to type
  // 2, without a success toast.
  test.each(['requestPayment:fail cancel', 'requestPayment:fail', ''])(
    'the outcome %j opens the result page with type 2',
    async (outcome) => {
      await miniProgram(withPayInfo(JSON.stringify(PAY_INFO)), outcome);
      await payHandedOverOrder(FROM_APP);
      expect(top().query).toEqual({ type: '2', order_id: '12' });
      expect(h.toastTitles()).toEqual([]);
    },
  );

  // Without usable pay values the flow stops before payment, and a toast appears when the reply
  // brings a message. `"text"` in quotes is valid JSON but parses to a string, so it is refused
  // too.
  test.each<[string, Reply, string[]]>([
    ['an already paid order', { code: 0, msg: '订单已支付' }, ['订单已支付']],
    ['a pay_info that is not JSON', withPayInfo('{not json'), []],
    ['a pay_info that is not an object', withPayInfo('"text"'), []],
    ['a failed request', 'network', []],
  ])('%s starts no payment and opens no page', async (_, reply, toasts) => {
    await miniProgram(reply);
    await payHandedOverOrder(FROM_APP);
    expect(h.controls.payments).toEqual([]);
    expect(pageState.stack).toHaveLength(1);
    expect(h.toastTitles()).toEqual(toasts);
  });

  // Each row breaks one of the two launch conditions: the first has another scene than 1069, the
  // second has the right scene but is not the mini program build.
  test.each([
    ['a normal start', { scene: 1001, query: { key: '12', token: 't' } }, true],
    ['the app build', FROM_APP, false],
  ])('%s does nothing', async (_, options, miniProgramBuild) => {
    await miniProgram();
    // Set after the helper has run, because the helper switches the flag on.
    h.controls.miniProgram = miniProgramBuild;
    await payHandedOverOrder(options);
    expect(h.server.calls).toEqual([]);
  });
});
