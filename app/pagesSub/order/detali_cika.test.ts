import { chinaTime } from '@/testing/china-time';
import { DEFAULT_TIME_ZONE, zonedDateTime } from '@contract/zoned-time';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FakeReply } from '@/testing/fake-server';
import { navigateTo, pageState } from '@/framework';
import { openPage, type Harness } from '@/testing/harness';

const PAGE = '/pagesSub/order/detali_cika';
const NOW = chinaTime('2026-04-06 10:00:00');
/**
 * Code 1 marks success and code 0 a refusal; a refusal carries its reason in msg and null as data.
 */
const ok = <T = undefined>(data?: T) => ({ code: 1, msg: '', data });
const refused = (msg: string) => ({ code: 0, msg, data: null });
const top = () => pageState.stack.at(-1)!;

/**
 * Counts back from the frozen NOW and formats the result in the default zone. With 30_000 the
 * order was made at 09:59:30, which the page shows as 14 minutes left.
 */
const createdAgo = (ms: number) => zonedDateTime(NOW.getTime() - ms, DEFAULT_TIME_ZONE);

/**
 * An unpaid card order by default. Overrides are spread last, so a test names just the fields it
 * cares about.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 41,
  order_type: 1,
  order_status: 0,
  create_time: createdAgo(30_000),
  total_amount: 1500,
  goods_price: 1500,
  coach_avatar: 'http://localhost:8080/h5/seed/avatar-1.svg',
  coach_name: '王建国',
  sportitem_name: '篮球',
  card_type_text: '1V1次卡',
  card_times: 10,
  pay_way_text: '',
  update_time: 0,
  ...over,
});

/** The detail opened over another page, so that going back has somewhere to go. */
async function open(detail: FakeReply<'orderDetail'>): Promise<Harness> {
  const h = await openPage('/pagesSub/details_jiaolian/seCard', {
    store: { token: 'sign-in-token' },
    setup: ({ server }) => {
      // A standing answer for the page beneath, which may ask for its cards whenever it is shown.
      server.reply('coachCardList', ok([]));
      // Good for one read only. A test whose action reads the order again has to queue a second
      // reply itself.
      server.replyOnce('orderDetail', detail);
    },
  });
  await navigateTo(`${PAGE}?id=41`);
  await h.settle();
  return h;
}

const buttons = (h: Harness) =>
  h
    .page()
    .findAll('.bar__btn')
    .map((b) => b.text());

beforeEach(() => {
  // Only Date is replaced. Timeouts stay real, so asynchronous work that relies on them still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('punch-card order detail', () => {
  test('reads the order of the query and shows the card bought', async () => {
    const h = await open(ok(order()));
    expect(h.server.sent('orderDetail')).toEqual([{ order_id: 41 }]);
    expect(h.text('.coach-name')).toBe('王建国');
    expect(
      h
        .page()
        .findAll('.tag')
        .map((t) => t.text()),
    ).toEqual(['篮球', '1V1次卡', '10次卡']);
    expect(h.text('.list-price')).toBe('1500元/10小时');
  });

  test.each([
    [0, '', ['取消订单', '立即支付'], false],
    [3, '已完成', ['删除订单'], true],
  ])(
    "the rule's blocks and buttons as shown, status %j: status text %j, buttons %j, pay block %s",
    async (status, label, shown, payBlock) => {
      const h = await open(
        ok(order({ order_status: status, pay_way_text: '支付宝支付', update_time: NOW.getTime() / 1000 })),
      );
      expect(h.text('.block__status')).toBe(label);
      expect(buttons(h)).toEqual(shown);
      expect(h.page().find('.pay-block').exists()).toBe(payBlock);
      expect(h.page().find('.due').exists()).toBe(String(status) === '0');
      if (payBlock) {
        expect(h.text('.pay-way')).toBe('支付宝支付');
        expect(h.text('.pay-time')).toBe('2026-04-06 10:00:00');
      }
    },
  );

  // At 14.5 minutes only 30 seconds remain, which round down to 0. At 20 minutes the remainder
  // would be negative and is held at 0.
  test.each([
    [30_000, '14'],
    [14.5 * 60_000, '0'],
    [20 * 60_000, '0'],
  ])('an unpaid order made %d ms ago shows %s minutes left and still offers to pay', async (age, minutes) => {
    const h = await open(ok(order({ create_time: createdAgo(age) })));
    expect(h.text('.due__amount')).toBe('待支付￥1500');
    expect(h.text('.due__left')).toBe(`剩余支付时间${minutes}分钟`);
    expect(buttons(h)).toEqual(['取消订单', '立即支付']);
  });

  test('a failed read leaves the labels empty and offers no button', async () => {
    const h = await open(refused('订单不存在'));
    expect(h.text('.coach-name')).toBe('');
    expect(buttons(h)).toEqual([]);
    expect(h.page().find('.due').exists()).toBe(false);
  });

  test('"立即支付" opens the pay page with "cika", the order and its amount; this page stays beneath', async () => {
    const h = await open(ok(order()));
    // The one-off reply from open is used up by now, so later reads of the order get this standing
    // one.
    h.server.reply('orderDetail', ok(order()));
    await h.tap('.bar__pay');
    expect(top().route.path).toBe('/pagesSub/details_jiaolian/query_order');
    // Query values arrive as text: id 41 becomes '41' and the amount 1500 becomes '1500'.
    expect(top().query).toEqual({ type: 'cika', o_id: '41', price: '1500' });
    expect(pageState.stack.at(-2)!.route.path).toBe(PAGE);
  });

  describe('cancelling', () => {
    test('asks first; "取消" does nothing', async () => {
      const h = await open(ok(order()));
      // Answers are queued before the tap, since the dialog takes its answer as soon as it opens;
      // false is the cancel button.
      h.controls.modalAnswers.push(false);
      await h.tap('.bar__cancel');
      expect(h.controls.modals[0]).toMatchObject({
        title: '提示',
        content: '是否取消订单?',
        cancelColor: '#999999',
        confirmColor: '#D43030',
      });
      expect(h.server.sent('cancleOrder')).toEqual([]);
    });

    test('confirmed: cancels, reads the order again and turns into a cancelled order', async () => {
      const h = await open(ok(order()));
      h.controls.modalAnswers.push(true);
      h.server.replyOnce('cancleOrder', ok());
      // The second read must already report status 4. The page does not change the status itself
      // but shows what this reply holds.
      h.server.replyOnce('orderDetail', ok(order({ order_status: 4 })));
      await h.tap('.bar__cancel');
      expect(h.server.sent('cancleOrder')).toEqual([{ order_id: 41 }]);
      expect(h.controls.toasts.at(-1)).toMatchObject({ title: '取消成功', icon: 'success' });
      expect(h.text('.block__status')).toBe('订单已取消');
      expect(buttons(h)).toEqual(['删除订单']);
    });

    test('refused: shows the message and keeps the order', async () => {
      const h = await open(ok(order()));
      h.controls.modalAnswers.push(true);
      h.server.replyOnce('cancleOrder', refused('订单已支付'));
      await h.tap('.bar__cancel');
      expect(h.controls.toasts.at(-1)).toMatchObject({ title: '订单已支付', icon: 'none' });
      expect(buttons(h)).toEqual(['取消订单', '立即支付']);
      // The single read is the one made on opening, so a refused cancellation triggers no reread.
      expect(h.server.sent('orderDetail')).toHaveLength(1);
    });
  });

  describe('deleting', () => {
    test('confirmed: deletes and goes back at once', async () => {
      // Status 1 is one of those that offer the delete button; an unpaid order has none to tap.
      const h = await open(ok(order({ order_status: 1 })));
      h.controls.modalAnswers.push(true);
      h.server.replyOnce('delOrder', ok());
      await h.tap('.bar__delete');
      expect(h.controls.modals[0].content).toBe('是否删除订单?');
      expect(h.server.sent('delOrder')).toEqual([{ order_id: 41 }]);
      expect(h.controls.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' });
      expect(top().route.path).toBe('/pagesSub/details_jiaolian/seCard');
    });

    test('refused: shows the message and stays', async () => {
      const h = await open(ok(order({ order_status: 3 })));
      h.controls.modalAnswers.push(true);
      h.server.replyOnce('delOrder', refused('订单不存在'));
      await h.tap('.bar__delete');
      expect(h.toastTitles().at(-1)).toBe('订单不存在');
      expect(top().route.path).toBe(PAGE);
    });

    test('one request at a time', async () => {
      const h = await open(ok(order({ order_status: 4 })));
      // Two confirmations are queued so that a second dialog, if one opened, would be accepted and
      // send a second request. The count of one therefore proves that the second tap was turned
      // away.
      h.controls.modalAnswers.push(true, true);
      const pending = h.server.defer('delOrder');
      await h.tap('.bar__delete');
      await h.tap('.bar__delete');
      expect(h.server.sent('delOrder')).toHaveLength(1);
      // Answers the held request so that it does not stay open past the end of the test.
      pending.resolve(refused('网络请求失败'));
      await h.settle();
    });
  });
});
