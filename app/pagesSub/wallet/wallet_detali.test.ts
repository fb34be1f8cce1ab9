/*
 * Checks the card detail page and its refund dialog against a fake server. The first group covers
 * how one cardInfo reply turns into the head, the usage lines and the refund button. The second
 * walks through the dialog by taps, from choosing a reason to an accepted, refused, pending or
 * failed cardRefund request. Both look at what was sent as well as what is shown, since several
 * rules are about requests that must not happen.
 */
import { describe, expect, test } from 'vitest';
import { pageState } from '@/framework';
import type { PunchCard } from '@/domains/card/card';
import { punchCard } from '@/testing/fixtures/card';
import { openPage, type Harness } from '@/testing/harness';
import { ok, refused, type FakeReply } from '@/testing/fake-server';

const top = () => pageState.stack.at(-1)!;

/**
 * One log entry of each change type: type 0 with 1 time reads as -1, type 1 with 10 times as +10.
 * The overrides are spread last, so passing use_log as undefined really removes the log.
 */
const card = (over: Partial<PunchCard> = {}) =>
  punchCard({
    use_log: [
      { create_time: '2026-04-06 10:15:42', change_type: 0, use_time: 1 },
      { create_time: '2026-04-01 09:00:00', change_type: 1, use_time: 10 },
    ],
    ...over,
  });

async function open(reply: FakeReply<'cardInfo'> = ok(card())): Promise<Harness> {
  return openPage('/pagesSub/wallet/wallet_detali?id=5', {
    store: { token: 'sign-in-token' },
    setup: ({ server }) => {
      server.replyOnce('cardInfo', reply);
    },
  });
}

/**
 * Joins time and change into one string per entry, such as '2026-04-06 10:15 -1'.
 */
const lines = (h: Harness) =>
  h
    .page()
    .findAll('.usage__line')
    .map((l) => `${l.find('.usage__time').text()} ${l.find('.usage__change').text()}`);

async function openDialog(h: Harness) {
  await h.tap('.bar__refund', '发起退款');
}

/**
 * Needs the reason list closed, because the arrow toggles it and would otherwise shut it before
 * the option is tapped. Choosing closes the list again, so the helper can be called repeatedly.
 */
async function chooseReason(h: Harness, reason: string) {
  await h.tap('.dialog__arrow');
  await h.tap('.dialog__option', reason);
}

describe('card detail', () => {
  test('reads the card of the query and shows its head and usage log', async () => {
    const h = await open();
    // The query carries the id as the text '5'; it goes out as a number.
    expect(h.server.sent('cardInfo')).toEqual([{ card_id: 5 }]);
    expect(h.text('.card-row__coach')).toBe('王教练 150元/次');
    expect(h.text('.card-row__left')).toBe('剩余8次');
    expect(lines(h)).toEqual(['2026-04-06 10:15 -1', '2026-04-01 09:00 +10']);
    expect(h.page().find('.usage__empty').exists()).toBe(false);
    expect(h.text('.usage__end')).toBe('暂无更多记录~');
  });

  // A log that isn't an array is treated as having no lines, so a missing one renders just like an
  // empty one.
  test.each([
    ['missing', { use_log: undefined }],
    ['empty', { use_log: [] }],
  ])('a %s usage log shows the empty picture and still the end line', async (_, over) => {
    const h = await open(ok(card(over)));
    expect(lines(h)).toEqual([]);
    expect(h.page().find('.usage__empty').exists()).toBe(true);
    expect(h.text('.usage__end')).toBe('暂无更多记录~');
  });

  test('an empty coach name hides the coach line', async () => {
    const h = await open(ok(card({ coach_name: '' })));
    expect(h.page().find('.card-row__coach').exists()).toBe(false);
  });

  // The count may arrive as a number or as text; the button depends on it being above zero either
  // way.
  test.each([
    [8, true],
    ['1', true],
    [0, false],
    ['0', false],
  ])('%j times left: "发起退款" shown %s', async (lost, shown) => {
    const h = await open(ok(card({ lost_times: lost })));
    expect(h.page().find('.bar__refund').exists()).toBe(shown);
  });

  test('"退款记录" opens the refund log', async () => {
    const h = await open();
    h.server.replyOnce('refundLog', ok([]));
    await h.tap('.usage__refunds', '退款记录');
    expect(top().route.path).toBe('/pagesSub/wallet/refund');
    expect(top().query).toEqual({});
  });

  // With the card still null there are no times left to count, so the button is hidden together
  // with the head.
  test('a failed read shows no card and no refund button', async () => {
    const h = await open(refused('次卡不存在'));
    expect(h.page().find('.card-row').exists()).toBe(false);
    expect(h.page().find('.bar__refund').exists()).toBe(false);
  });
});

describe('refund dialog', () => {
  test('shows the amount; the arrow opens and closes the four reasons; a tap chooses one', async () => {
    const h = await open();
    await openDialog(h);
    expect(h.text('.dialog__title')).toBe('申请退款');
    expect(h.text('.dialog__amount')).toBe('退款金额:￥1200');
    // No reason is chosen in advance, which is why confirming straight away is a case of its own
    // below.
    expect(h.text('.dialog__chosen')).toBe('');
    expect(h.page().find('.dialog__arrow--up').exists()).toBe(false);
    await h.tap('.dialog__arrow');
    expect(h.page().find('.dialog__arrow--up').exists()).toBe(true);
    expect(
      h
        .page()
        .findAll('.dialog__option')
        .map((o) => o.text()),
    ).toEqual(['我不想要了', '商家服务问题', '错误下单', '其他原因']);
    await h.tap('.dialog__arrow');
    expect(h.page().find('.dialog__list').exists()).toBe(false);
    await chooseReason(h, '错误下单');
    expect(h.text('.dialog__chosen')).toBe('错误下单');
    expect(h.page().find('.dialog__list').exists()).toBe(false);
  });

  test('no reason chosen: "请选择退款原因" and nothing is sent', async () => {
    const h = await open();
    await openDialog(h);
    await h.tap('.dialog__confirm');
    expect(h.toastTitles()).toEqual(['请选择退款原因']);
    // The missing reason is caught before the request is built, so the server sees no call at all.
    expect(h.server.sent('cardRefund')).toEqual([]);
  });

  // Closing only hides the dialog; the reason lives in state outside it and is there on the next
  // opening.
  test('"取消" closes the dialog and keeps the reason', async () => {
    const h = await open();
    await openDialog(h);
    await chooseReason(h, '其他原因');
    await h.tap('.dialog__cancel');
    expect(h.page().find('.dialog').exists()).toBe(false);
    await openDialog(h);
    expect(h.text('.dialog__chosen')).toBe('其他原因');
  });

  test('accepted: shows the message, closes the dialog, and the card stays as it was shown', async () => {
    const h = await open();
    await openDialog(h);
    await chooseReason(h, '商家服务问题');
    h.server.replyOnce('cardRefund', ok(null, '退款申请已提交，请等待审核'));
    await h.tap('.dialog__confirm');
    expect(h.server.sent('cardRefund')).toEqual([{ card_id: 5, refund_reason: '商家服务问题' }]);
    expect(h.controls.toasts.at(-1)).toMatchObject({ title: '退款申请已提交，请等待审核', icon: 'none' });
    expect(h.page().find('.dialog').exists()).toBe(false);
    // An accepted request doesn't read the card again: the count stays at 8, the button stays, and
    // cardInfo has still been sent just once.
    expect(h.text('.card-row__left')).toBe('剩余8次');
    expect(h.page().find('.bar__refund').exists()).toBe(true);
    expect(h.server.sent('cardInfo')).toHaveLength(1);
  });

  test('refused: shows the message and keeps the dialog with its reason', async () => {
    const h = await open();
    await openDialog(h);
    await chooseReason(h, '我不想要了');
    // A refusal still carries a message to show, but only an accepted reply hides the dialog, so
    // the user can go on from the same reason.
    h.server.replyOnce('cardRefund', refused('该次卡已提交退款申请，请等待审核'));
    await h.tap('.dialog__confirm');
    expect(h.toastTitles().at(-1)).toBe('该次卡已提交退款申请，请等待审核');
    expect(h.text('.dialog__chosen')).toBe('我不想要了');
  });

  test('in flight: a second "确认" sends nothing and shows "退款中" until the reply closes it', async () => {
    const h = await open();
    await openDialog(h);
    await chooseReason(h, '错误下单');
    // Holding back the reply keeps the first request in flight, so the second tap meets the
    // in-flight mark and takes the loading branch instead of sending.
    const pending = h.server.defer('cardRefund');
    await h.tap('.dialog__confirm');
    await h.tap('.dialog__confirm');
    expect(h.server.sent('cardRefund')).toHaveLength(1);
    // A single title, because the first tap shows no indicator of its own.
    expect(h.controls.loading).toMatchObject({ shown: true, titles: ['退款中'] });
    pending.resolve(ok(null, '退款申请已提交，请等待审核'));
    await h.settle();
    // The indicator is hidden once the request has settled, before the reply's message appears.
    expect(h.controls.loading.shown).toBe(false);
  });

  test('failed: a request the client rejects still clears the mark, so the user can try again', async () => {
    const h = await open();
    await openDialog(h);
    await chooseReason(h, '错误下单');
    h.server.replyOnce('cardRefund', { code: 500, msg: '服务器错误', data: null });
    await h.tap('.dialog__confirm');
    expect(h.controls.loading.shown).toBe(false);
    h.server.replyOnce('cardRefund', ok(null, '退款申请已提交，请等待审核'));
    // Works without choosing again: the failure left the dialog open with its reason, and the mark
    // was cleared. Were it still set, the count below would stay at 1.
    await h.tap('.dialog__confirm');
    expect(h.server.sent('cardRefund')).toHaveLength(2);
    expect(h.page().find('.dialog').exists()).toBe(false);
  });
});
