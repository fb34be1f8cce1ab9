/*
 * Follows the confirm-order page from loading through the choice of a pay way to the outcome of
 * the payment. open() scripts the first reads, choose() and pay() act as the user, and comeBack()
 * plays the trip to another app and the delayed read of the order. Replies are mostly queued for
 * one call, so a test has to queue each further read itself, just before the step that triggers
 * it. Timers and date are both faked, as the count-down and the delayed read run on them.
 */
import { chinaTime } from '@/testing/china-time';
import { DEFAULT_TIME_ZONE, zonedDateTime } from '@contract/zoned-time';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { pageState } from '@/framework';
import { openPage, type Harness } from '@/testing/harness';
import { ok, type FakeReply } from '@/testing/fake-server';

const PAGE = '/pagesSub/details_jiaolian/query_order';
const NOW = chinaTime('2025-06-01 10:00:00');
/**
 * The Alipay tests build addresses on this origin: its cashier page is opened, while another path
 * on the same origin is refused.
 */
const SERVER = 'http://localhost:8080';

/** `create_time` of an order made `minutesAgo` before the test clock. */
const createdAgo = (minutesAgo: number) => zonedDateTime(NOW.getTime() - minutesAgo * 60000, DEFAULT_TIME_ZONE);

/**
 * Five minutes old by default, so 10 of the 15 minutes are left and the count-down does not get in
 * the way of the payment tests.
 */
const order = (over: Record<string, unknown> = {}) =>
  ok({ id: 12, order_type: 0, order_status: 0, create_time: createdAgo(5), ...over });

/**
 * lost_times comes as a number, as a numeric string and not at all; the rows must read 4, 1 and 0.
 */
const CARDS = [{ id: 31, lost_times: 4 }, { id: 32, lost_times: '1' }, { id: 33 }];

interface Open {
  query?: string;
  detail?: FakeReply<'orderDetail'>;
  payWay?: FakeReply<'getPayWay'>;
}

/**
 * The defaults open an unpaid lesson order with three cards.
 */
async function open({ query = '?type=ord&o_id=12', detail = order(), payWay }: Open = {}): Promise<Harness> {
  return openPage(PAGE + query, {
    store: { token: 'sign-in-token' },
    // Both replies serve one call each. orderDetail is read again when the user returns from
    // paying, and that second reply has to come from the test.
    setup: ({ server }) => {
      server.replyOnce('orderDetail', detail);
      // Pay ways are scripted for lesson orders only; a card order must not ask for them.
      if (query.includes('type=ord'))
        server.replyOnce('getPayWay', payWay ?? ok({ order_amount: '240.00', card_data: CARDS }));
    },
  });
}

const text = (h: Harness, selector: string) => h.page().find(selector).text();
const rowNames = (h: Harness) =>
  h
    .page()
    .findAll('.way__name')
    .map((n) => n.text());
const top = () => pageState.stack.at(-1)!;

/**
 * The name must match in full, including the remaining count, as the card rows differ in nothing
 * else.
 */
async function choose(h: Harness, name: string) {
  const row = h
    .page()
    .findAll('.way')
    .find((r) => r.find('.way__name').text() === name);
  if (!row) throw new Error(`no pay way ${name}`);
  await row.trigger('click');
  await h.settle();
}

/**
 * Pays with whatever row is marked. Straight after open() that is WeChat Pay, so the tests of that
 * way make no choice first.
 */
async function pay(h: Harness) {
  await h.page().find('.bottom__pay').trigger('click');
  await h.settle();
}

/** The user leaves for the other app and comes back; the outcome read runs 2000 ms later. */
async function comeBack(h: Harness, detail?: FakeReply<'orderDetail'>) {
  // Hiding and showing is what starts the outcome read, provided a payment was handed out. The
  // reply is queued after the show and before the 2000 ms are over, in time for the read. Called
  // without detail, it serves to prove that no read goes out.
  h.controls.background();
  h.controls.foreground();
  await h.settle();
  if (detail) h.server.replyOnce('orderDetail', detail);
  await vi.advanceTimersByTimeAsync(2000);
  await h.settle();
}

beforeEach(() => {
  // Everything is faked here, timers included, so a test can step through seconds without waiting.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('confirm-order page', () => {
  describe('loading', () => {
    // Both reads go out side by side with the order id as a number, although the query holds a
    // string. The row of the card without lost_times is still offered, with 0 left, and WeChat Pay
    // is marked from the start.
    test('a lesson order reads the order and its pay ways at once and offers one row per usable card', async () => {
      const h = await open();
      expect(h.server.names()).toEqual(['orderDetail', 'getPayWay']);
      expect(h.server.sent('orderDetail')).toEqual([{ order_id: 12 }]);
      expect(h.server.sent('getPayWay')).toEqual([{ order_id: 12 }]);
      expect(text(h, '.head__amount')).toBe('￥240.00');
      expect(rowNames(h)).toEqual([
        '微信支付',
        '支付宝支付',
        '次卡支付(剩余4次)',
        '次卡支付(剩余1次)',
        '次卡支付(剩余0次)',
      ]);
      expect(
        h
          .page()
          .findAll('.way--on')
          .map((r) => r.find('.way__name').text()),
      ).toEqual(['微信支付']);
    });

    // The amount is printed as the query gives it: 1999 stays "￥1999", with no decimals added.
    test('a card order shows the price it was opened with and no card rows, without asking for pay ways', async () => {
      const h = await open({ query: '?type=cika&o_id=12&price=1999', detail: order({ order_type: 1 }) });
      expect(h.server.names()).toEqual(['orderDetail']);
      expect(text(h, '.head__amount')).toBe('￥1999');
      expect(rowNames(h)).toEqual(['微信支付', '支付宝支付']);
    });

    // After a failed call there is no amount to show, so only the currency sign remains, and the
    // two external ways are still offered.
    test.each([
      ['an empty card list', ok({ order_amount: 88, card_data: [] }), '￥88'],
      ['a failed pay-way call', { code: 0, msg: '订单不存在' }, '￥'],
    ])('%s leaves WeChat Pay and Alipay alone', async (_, payWay, amount) => {
      const h = await open({ payWay });
      expect(rowNames(h)).toEqual(['微信支付', '支付宝支付']);
      expect(text(h, '.head__amount')).toBe(amount);
    });
  });

  describe('count-down', () => {
    // An order made 5 minutes ago has 10:00 left. One second later it reads 09:59, and another 61
    // seconds bring it to 08:58.
    test('counts the rest of the 15 minutes down to the second', async () => {
      const h = await open({ detail: order({ create_time: createdAgo(5) }) });
      expect(text(h, '.head__countdown')).toBe('00:10:00');
      await vi.advanceTimersByTimeAsync(1000);
      expect(text(h, '.head__countdown')).toBe('00:09:59');
      await vi.advanceTimersByTimeAsync(61000);
      expect(text(h, '.head__countdown')).toBe('00:08:58');
    });

    test('stops at zero and the order may still be submitted', async () => {
      // 14.99 minutes leave less than a second, so the count runs out well within the 5 seconds
      // advanced below.
      const h = await open({ detail: order({ create_time: createdAgo(14.99) }) });
      await vi.advanceTimersByTimeAsync(5000);
      expect(text(h, '.head__countdown')).toBe('00:00:00');
      // No timer is left once zero is reached, so the count-down stops itself instead of ticking
      // on.
      expect(vi.getTimerCount()).toBe(0);
      await choose(h, '支付宝支付');
      // Whether the order is too late is for the server to say: the page sends the payment at zero
      // and shows the refusal.
      h.server.replyOnce('orderPay', { code: 0, msg: '订单已超时' });
      await pay(h);
      expect(h.toastTitles()).toContain('订单已超时');
    });

    // All three must end at zero, not at a negative time or at NaN: the limit has passed, the date
    // cannot be parsed, or there is no date at all.
    test.each([
      ['an order made 15 minutes ago or earlier', order({ create_time: createdAgo(16) })],
      ['an unreadable creation time', order({ create_time: '昨天' })],
      ['a failed order read', { code: 0, msg: '订单不存在' }],
    ])('%s shows zero', async (_, detail) => {
      const h = await open({ detail });
      expect(text(h, '.head__countdown')).toBe('00:00:00');
    });
  });

  describe('paying by punch card', () => {
    // The row with one lesson left belongs to card 32, and that id goes out as card_id. The type
    // handed to the result page is the order_type of the record, '0', and not the "ord" this page
    // was opened with.
    test('pays with the chosen card and opens the result page with the order type', async () => {
      const h = await open({ detail: order({ order_type: 0 }) });
      await choose(h, '次卡支付(剩余1次)');
      h.server.replyOnce('orderPay', ok());
      await pay(h);
      expect(h.server.sent('orderPay')).toEqual([{ order_id: 12, pay_way: 2, card_id: 32 }]);
      expect(h.controls.loading).toEqual({ shown: false, titles: ['支付中'] });
      expect(h.controls.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'none' });
      expect(top().route.path).toBe('/pagesSub/details_jiaolian/order_result');
      expect(top().query).toEqual({ type: '0', id: '12' });
    });

    test('a refused payment shows its message and keeps the page and the choice', async () => {
      const h = await open();
      await choose(h, '次卡支付(剩余4次)');
      h.server.replyOnce('orderPay', { code: 0, msg: '次卡剩余次数不足' });
      await pay(h);
      expect(h.controls.toasts.at(-1)).toMatchObject({ title: '次卡剩余次数不足', icon: 'error' });
      expect(pageState.stack).toHaveLength(1);
      expect(h.page().find('.way--on .way__name').text()).toBe('次卡支付(剩余4次)');
    });

    // The first reply is held back, so the second tap meets a payment still open and must be
    // dropped. Once the refusal arrives the lock has to be released, or the user could not try
    // again; the third tap therefore sends request number two.
    test('taps while the payment is on its way are ignored', async () => {
      const h = await open();
      await choose(h, '次卡支付(剩余4次)');
      const reply = h.server.defer('orderPay');
      await pay(h);
      await pay(h);
      expect(h.server.sent('orderPay')).toHaveLength(1);
      reply.resolve({ code: 0, msg: '失败' });
      await h.settle();
      h.server.replyOnce('orderPay', { code: 0, msg: '失败' });
      await pay(h);
      expect(h.server.sent('orderPay')).toHaveLength(2);
    });
  });

  describe('paying by Alipay', () => {
    const cashier = `${SERVER}/sandbox/alipay/cashier?trade=t1`;

    // Opening the cashier says nothing about the payment, so the result page appears only after
    // the order has been read again and found paid.
    test('opens the cashier address outside the app and reads the outcome on return', async () => {
      const h = await open();
      await choose(h, '支付宝支付');
      h.server.replyOnce('orderPay', ok({ data: { qr_code: cashier } }));
      await pay(h);
      expect(h.server.sent('orderPay')).toEqual([{ order_id: 12, pay_way: 3, pay_type: 'AliApp' }]);
      expect(h.controls.opened).toEqual([cashier]);
      expect(h.controls.loading.shown).toBe(false);
      await comeBack(h, order({ order_status: 1 }));
      expect(h.toastTitles()).toContain('支付结果查询中...');
      expect(top().query).toEqual({ type: '0', id: '12' });
    });

    // Being on the server's own origin is not enough, as the third row shows; the address has to
    // be the cashier page. A refused address must not start the wait either, so coming back sends
    // no second order read.
    test.each([
      ['another site', 'https://pay.example.com/cashier'],
      ['a script address', 'javascript:alert(1)'],
      ['another page of the server', `${SERVER}/api/user/getUserInfo`],
      ['no address', undefined],
    ])('refuses %s and awaits nothing', async (_, qr_code) => {
      const h = await open();
      await choose(h, '支付宝支付');
      h.server.replyOnce('orderPay', ok({ data: { qr_code } }));
      await pay(h);
      expect(h.controls.opened).toEqual([]);
      expect(h.controls.toasts.at(-1)).toMatchObject({ title: '支付地址无效', icon: 'error' });
      await comeBack(h);
      expect(h.server.sent('orderDetail')).toHaveLength(1);
    });
  });

  describe('paying by WeChat through the mini program', () => {
    // The mini program gets a ticket issued for this one order and never the sign-in token, since
    // the path leaves the app. The ticket is encoded because '/', '+' and '=' carry meaning in a
    // query: a bare '+' would commonly be read as a space.
    test('launches the mini program with the order id and a pay ticket, URL-encoded', async () => {
      const h = await open();
      h.server.replyOnce('payTicket', ok({ ticket: 'tk/1+2=' }));
      await pay(h);
      expect(h.controls.toasts[0]).toMatchObject({ title: '支付中', icon: 'none' });
      expect(h.server.sent('payTicket')).toEqual([{ order_id: 12 }]);
      expect(h.controls.launched).toEqual([
        { id: 'gh_movara_pay', path: 'pages/index/index?key=12&token=tk%2F1%2B2%3D', type: 0 },
      ]);
      expect(JSON.stringify(h.controls.launched)).not.toContain('sign-in-token');
      await comeBack(h, order({ order_status: 3 }));
      expect(h.controls.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' });
      expect(top().route.path).toBe('/pagesSub/details_jiaolian/order_result');
    });

    // The provider check comes before the ticket, so nothing is launched and the next show reads
    // nothing.
    test('without WeChat it says so and keeps awaiting nothing', async () => {
      const h = await open();
      h.controls.shareProviders = ['qq'];
      h.controls.modalAnswers = [true];
      await pay(h);
      expect(h.controls.modals.map((m) => m.content)).toEqual(['当前环境不支持微信操作']);
      expect(h.controls.launched).toEqual([]);
      await comeBack(h);
      expect(h.server.sent('orderDetail')).toHaveLength(1);
    });

    // null makes the provider list unreadable, which differs from a list without WeChat: no
    // dialog, and no ticket is asked for.
    test('a share-service list that cannot be read does nothing', async () => {
      const h = await open();
      h.controls.shareProviders = null;
      await pay(h);
      expect(h.controls.modals).toEqual([]);
      expect(h.server.sent('payTicket')).toEqual([]);
    });

    test('a refused pay ticket shows its message and launches nothing', async () => {
      const h = await open();
      h.server.replyOnce('payTicket', { code: 0, msg: '订单已超时' });
      await pay(h);
      expect(h.controls.launched).toEqual([]);
      expect(h.controls.toasts.at(-1)).toMatchObject({ title: '订单已超时', icon: 'error' });
    });

    // The wait for an outcome is already on when the launch fails, unlike in the case without
    // WeChat. The next show therefore reads the order, finds status 0 and reports the payment as
    // failed.
    test('a failed launch alerts, and the next show still reads the order', async () => {
      const h = await open();
      h.controls.failLaunches = 1;
      h.controls.modalAnswers = [true];
      h.server.replyOnce('payTicket', ok({ ticket: 't' }));
      await pay(h);
      expect(h.controls.modals.map((m) => m.content)).toEqual(['拉起小程序失败，请稍后重试']);
      expect(h.controls.toasts.at(-1)).toMatchObject({ title: '唤起小程序失败，请稍后再试！', icon: 'none' });
      await comeBack(h, order({ order_status: 0 }));
      expect(h.controls.toasts.at(-1)).toMatchObject({ title: '支付失败', icon: 'error' });
    });
  });

  describe('reading the outcome on return', () => {
    // Leaves the page as it is after a cashier was opened: one order read done at loading, and an
    // outcome awaited at the next show.
    async function handedOut(): Promise<Harness> {
      const h = await open();
      await choose(h, '支付宝支付');
      h.server.replyOnce('orderPay', ok({ data: { qr_code: `${SERVER}/sandbox/alipay/cashier?trade=t1` } }));
      await pay(h);
      return h;
    }

    // No payment was handed out, so showing the page again is not a return from paying. 3000 ms is
    // past the 2000 ms delay, so a read would have been seen.
    test('the first show after loading reads nothing', async () => {
      const h = await open();
      h.controls.background();
      h.controls.foreground();
      await vi.advanceTimersByTimeAsync(3000);
      expect(h.server.sent('orderDetail')).toHaveLength(1);
    });

    // 1, 2 and 3 count as paid, also when the status arrives as a string; 0 and 4 do not.
    // order_type is set to 1 to show that the type for the result page is taken from the order.
    test.each([
      [0, false],
      [1, true],
      [2, true],
      [3, true],
      [4, false],
      ['1', true],
    ])('status %j counts as paid: %s', async (status, paid) => {
      const h = await handedOut();
      await comeBack(h, order({ order_status: status, order_type: 1 }));
      if (paid) {
        expect(h.controls.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' });
        expect(top().query).toEqual({ type: '1', id: '12' });
      } else {
        expect(h.controls.toasts.at(-1)).toMatchObject({ title: '支付失败', icon: 'error' });
        expect(pageState.stack).toHaveLength(1);
      }
      // The first successful read ends the wait, whatever it found.
      await comeBack(h);
      // Two reads in total: the one at loading and the one on return. The extra comeBack() above
      // added none.
      expect(h.server.sent('orderDetail')).toHaveLength(2);
    });

    // A refused read tells nothing about the payment, so neither success nor failure may be shown
    // and the wait stays on for the next show.
    test('a read answered with another code shows nothing, and the next show reads again', async () => {
      const h = await handedOut();
      await comeBack(h, { code: 0, msg: '系统繁忙' });
      expect(h.toastTitles().at(-1)).toBe('支付结果查询中...');
      await comeBack(h, order({ order_status: 1 }));
      expect(top().route.path).toBe('/pagesSub/details_jiaolian/order_result');
    });

    // The read starts while the page is visible and is answered while it is hidden. Acting on it
    // would navigate behind the user's back, so the answer is dropped, and the wait must survive
    // for the following show.
    test('a read that comes back after the page was hidden is ignored, and the next show reads again', async () => {
      const h = await handedOut();
      h.controls.background();
      h.controls.foreground();
      await h.settle();
      // Deferred before the clock moves, so that the delayed read finds this pending reply.
      const late = h.server.defer('orderDetail');
      await vi.advanceTimersByTimeAsync(2000);
      h.controls.background();
      late.resolve(order({ order_status: 1 }));
      await h.settle();
      expect(pageState.stack).toHaveLength(1);
      expect(h.toastTitles()).not.toContain('支付成功');
      h.controls.foreground();
      await h.settle();
      h.server.replyOnce('orderDetail', order({ order_status: 1 }));
      await vi.advanceTimersByTimeAsync(2000);
      await h.settle();
      expect(top().route.path).toBe('/pagesSub/details_jiaolian/order_result');
    });

    // The page is hidden 500 ms before the read is due. Advancing another 5000 ms shows that the
    // pending timer was given up and does not fire later on.
    test('hiding before the 2000 ms have passed sends no read at all', async () => {
      const h = await handedOut();
      h.controls.background();
      h.controls.foreground();
      await vi.advanceTimersByTimeAsync(1500);
      h.controls.background();
      await vi.advanceTimersByTimeAsync(5000);
      expect(h.server.sent('orderDetail')).toHaveLength(1);
    });
  });
});
