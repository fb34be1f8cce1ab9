/*
 * Opens the refund log page with one prepared refundLog reply and checks what it renders: the rows
 * with their time, reason and badge, or the empty text.
 */
import { describe, expect, test } from 'vitest';
import { openPage } from '@/testing/harness';
import { ok, type FakeReply } from '@/testing/fake-server';

const open = (reply: FakeReply<'refundLog'>) =>
  openPage('/pagesSub/wallet/refund', {
    store: { token: 'sign-in-token' },
    // The reply is queued during setup so that it is there for the read the page makes on opening.
    setup: ({ server }) => {
      server.replyOnce('refundLog', reply);
    },
  });

describe('refund log', () => {
  test('lists each request with its time, reason and status badge', async () => {
    const h = await open(
      ok([
        { id: 3, create_time: '2026-04-06 10:15:42', refund_reason: '错误下单', status: 0 },
        { id: 2, create_time: '2026-04-02 08:01:00', refund_reason: '其他原因', status: '2' },
        { id: 1, create_time: '2026-03-30 20:00:00', refund_reason: '我不想要了', status: 1 },
        { id: 0, create_time: '2026-03-29 20:00:00', refund_reason: '我不想要了', status: 8 },
      ]),
    );
    const blocks = h.page().findAll('.request');
    // The seconds are cut off: '10:15:42' shows as 10:15.
    expect(blocks.map((b) => b.find('.request__time').text())).toEqual([
      '2026-04-06 10:15',
      '2026-04-02 08:01',
      '2026-03-30 20:00',
      '2026-03-29 20:00',
    ]);
    expect(blocks.map((b) => b.find('.request__reason').text())).toEqual([
      '错误下单',
      '其他原因',
      '我不想要了',
      '我不想要了',
    ]);
    // Status 2 comes as a string here and still gets its badge, while the unknown status 8 renders
    // no badge element, which the mapping turns into null.
    expect(
      blocks.map((b) => (b.find('.request__status').exists() ? b.find('.request__status').attributes('alt') : null)),
    ).toEqual(['审核中', '已退款', '已驳回', null]);
  });

  // A failed read looks the same to the user as an empty log.
  test.each([
    ['an empty list', ok([])],
    ['a failed read', { code: 0, msg: '网络请求失败', data: null }],
  ])('%s shows "暂无任何记录"', async (_, reply) => {
    const h = await open(reply);
    expect(h.text('.empty-list-text')).toBe('暂无任何记录');
  });
});
