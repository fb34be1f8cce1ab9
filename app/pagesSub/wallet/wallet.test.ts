/*
 * Drives the wallet page through a fake server: how cards become rows, what a tap opens, and when
 * the list is read again. Each test opens the page with a first wallet reply and queues or defers
 * further replies before the step that triggers the next read. The deferred ones let a test choose
 * the order in which overlapping replies arrive.
 */
import { describe, expect, test } from 'vitest';
import { PullRefresh } from 'vant';
import { navigateBack, navigateTo, pageState } from '@/framework';
import { punchCard } from '@/testing/fixtures/card';
import { openPage, type Harness } from '@/testing/harness';
import { ok, refused, type FakeReply } from '@/testing/fake-server';

/**
 * The page on top of the stack; the assertion relies on a page having been opened first.
 */
const top = () => pageState.stack.at(-1)!;

const card = punchCard;

/**
 * An absent coach or badge element becomes null, so it can be told apart from one that is present
 * but empty.
 */
const rows = (h: Harness) =>
  h
    .page()
    .findAll('.card-row')
    .map((r) => ({
      left: r.find('.card-row__left').text(),
      coach: r.find('.card-row__name').exists() ? r.find('.card-row__name').text() : null,
      item: r.find('.card-row__item').text(),
      badge: r.find('.card-row__badge').exists() ? r.find('.card-row__badge').attributes('alt') : null,
    }));

async function open(first: FakeReply<'wallet'>): Promise<Harness> {
  return openPage('/pagesSub/wallet/wallet', {
    store: { token: 'sign-in-token' },
    setup: ({ server }) => {
      server.replyOnce('wallet', first);
    },
  });
}

/**
 * Emits the refresh event on the component itself instead of simulating the drag, then waits for
 * the page to settle.
 */
const pullDown = async (h: Harness) => {
  h.wrapper.findComponent(PullRefresh).vm.$emit('refresh');
  await h.settle();
};

describe('wallet', () => {
  test('lists the cards with times left, the coach short name, item and badge', async () => {
    // The three cards cover the fixture's defaults, then a string count of '0' with no coach and
    // type 3, then the unknown type '9', which gets no badge.
    const h = await open(
      ok([card(), card({ id: 6, lost_times: '0', coach_name: '', type: 3 }), card({ id: 7, type: '9' })]),
    );
    expect(rows(h)).toEqual([
      { left: '剩余8次', coach: '王教练', item: '篮球', badge: '1V1' },
      { left: '剩余0次', coach: null, item: '篮球', badge: '1V2' },
      { left: '剩余8次', coach: '王教练', item: '篮球', badge: null },
    ]);
    expect(h.page().find('.empty-list').exists()).toBe(false);
  });

  test('an empty list says "暂无任何次卡"', async () => {
    const h = await open(ok([]));
    expect(h.text('.empty-list-text')).toBe('暂无任何次卡');
  });

  test('a tap opens the card detail; coming back reads the list again', async () => {
    const h = await open(ok([card()]));
    // The detail page reads its card on opening, so this reply has to be queued before the tap;
    // likewise the second wallet reply before going back.
    h.server.replyOnce('cardInfo', ok({ ...card(), use_log: [] }));
    await h.tap('.card-row');
    expect(top().route.path).toBe('/pagesSub/wallet/wallet_detali');
    expect(top().query).toEqual({ id: '5' });
    h.server.replyOnce('wallet', ok([card({ lost_times: 7 })]));
    await navigateBack();
    await h.settle();
    expect(rows(h)[0].left).toBe('剩余7次');
  });

  describe('pull-down', () => {
    test('reads the list again and ends the refresh at once, before the reply', async () => {
      const h = await open(ok([card()]));
      const pending = h.server.defer('wallet');
      await pullDown(h);
      // The reply is still pending here, so the indicator can't have waited for it.
      expect(top().refreshing).toBe(false);
      pending.resolve(ok([card(), card({ id: 9, item_name: '游泳' })]));
      await h.settle();
      expect(rows(h).map((r) => r.item)).toEqual(['篮球', '游泳']);
    });

    test('a failed refresh keeps the rows', async () => {
      const h = await open(ok([card()]));
      h.server.replyOnce('wallet', refused('网络请求失败'));
      await pullDown(h);
      expect(rows(h)).toHaveLength(1);
    });

    test('of a show and a pull-down in flight, the later one wins', async () => {
      const h = await open(ok([]));
      // Meant for the read on coming back from the refund page, which then stays unanswered while
      // the pull-down starts a second one.
      const onShow = h.server.defer('wallet');
      await navigateTo('/pagesSub/wallet/refund');
      h.server.replyOnce('refundLog', ok([]));
      await h.settle();
      await navigateBack();
      await h.settle();
      const onPull = h.server.defer('wallet');
      await pullDown(h);
      onPull.resolve(ok([card({ item_name: '新' })]));
      await h.settle();
      // The older request answers last, and its row '旧' must not replace the '新' already shown.
      onShow.resolve(ok([card({ item_name: '旧' })]));
      await h.settle();
      expect(rows(h).map((r) => r.item)).toEqual(['新']);
    });
  });
});
