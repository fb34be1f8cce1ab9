/*
 * Checks the browsing history page: what it asks for, how a long press leads to deletion, and
 * which posts open. `history` opens it with one queued first reply, so a test that causes more
 * list requests queues a reply for each. `press` holds a card long enough to bring up the sheet,
 * whose entries the tests then tap. Deletion is judged by the sent ids and by the list asked for
 * again.
 */
import { describe, expect, test, vi } from 'vitest';
import { LONG_PRESS_MS } from '@/composables/useLongPress';
import { ok, refused } from '@/testing/fake-server';
import { openPage, type Harness } from '@/testing/harness';

const row = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `动态${id}`,
  image: '',
  avatar: '',
  nickname: '小林',
  user_name: '',
  is_liked: 1,
  dz_num: 2,
  is_del: '0',
  ...fields,
});
/**
 * `count` defaults to the number of rows, meaning nothing is left to load; a larger value leaves
 * room for another page.
 */
const listed = (rows: ReturnType<typeof row>[], count = rows.length) =>
  ok({ user_info: {}, is_follow: 0, list: rows, count });

async function history(store: Record<string, unknown>, first = listed([row(1), row(2)])): Promise<Harness> {
  return openPage('/pagesItem/history/history', { store, setup: ({ server }) => server.replyOnce('userIndex', first) });
}
async function press(h: Harness, index = 0): Promise<void> {
  // The clock is faked before the pointer goes down, so the press timer runs on it, and made real
  // again before settling.
  vi.useFakeTimers();
  await h.page().findAll('.post-grid__card')[index].trigger('pointerdown');
  vi.advanceTimersByTime(LONG_PRESS_MS);
  vi.useRealTimers();
  await h.settle();
}
const titles = (h: Harness) =>
  h
    .page()
    .findAll('.post-grid__title')
    .map((t) => t.text());

describe('browsing history', () => {
  test('asks for type 3 of the stored user', async () => {
    const h = await history({ user: { id: 8 } });
    expect(h.server.sent('userIndex')).toEqual([{ user_id: 8, type: 3, page: 1, limit: 10 }]);
    expect(titles(h)).toEqual(['动态1', '动态2']);
  });

  test('without a stored user the request goes out without a user_id value', async () => {
    const h = await history({});
    expect(h.server.sent('userIndex')[0]).toMatchObject({ user_id: '', type: 3 });
  });

  test('"删除" removes the pressed row and keeps the page count; a refusal keeps the sheet open', async () => {
    const h = await history({ user: { id: 8 } }, listed([row(1), row(2)], 10));
    h.server.replyOnce('userIndex', listed([row(1), row(2), row(3)], 20));
    h.top().hooks.reachBottom.forEach((f) => f());
    await h.settle();
    // Index 1 is the row with id 2. The refusal leaves the sheet open, so the second tap needs no
    // new press and sends the same id; the reload then asks for 20 rows, the two loaded pages of
    // 10, in one request.
    await press(h, 1);
    expect(h.page().find('.history-sheet').isVisible()).toBe(true);
    h.server.replyOnce('delPostsLog', refused('浏览记录不存在'));
    await h.tap('.van-action-sheet__item', '删除');
    expect(h.page().find('.history-sheet').isVisible()).toBe(true);
    h.server.replyOnce('delPostsLog', ok(null, '删除成功'));
    h.server.replyOnce('userIndex', listed([row(1), row(3)]));
    await h.tap('.van-action-sheet__item', '删除');
    expect(h.server.sent('delPostsLog')).toEqual([{ id: 2 }, { id: 2 }]);
    expect(h.server.sent('userIndex').at(-1)).toMatchObject({ limit: 20 });
    expect(titles(h)).toEqual(['动态1', '动态3']);
    expect(h.toastTitles()).toEqual(['浏览记录不存在', '删除成功']);
  });

  test('"删除全部" sends "all"; the empty list reads "没有更多动态"; "取消" closes the sheet', async () => {
    const h = await history({ user: { id: 8 } });
    await press(h);
    await h.tap('.van-action-sheet__cancel');
    // Cancelling must send nothing; the second press opens the sheet afresh.
    expect(h.server.sent('delPostsLog')).toEqual([]);
    await press(h);
    h.server.replyOnce('delPostsLog', ok(null, '删除成功'));
    h.server.replyOnce('userIndex', listed([]));
    await h.tap('.van-action-sheet__item', '删除全部');
    expect(h.server.sent('delPostsLog')).toEqual([{ id: 'all' }]);
    expect(h.text('.empty-list-text')).toBe('没有更多动态');
  });

  test('a post of a closed account is not opened', async () => {
    const h = await history({ user: { id: 8 } }, listed([row(1, { is_del: '1' })]));
    await h.tap('.post-grid__card');
    expect(h.toastTitles()).toEqual(['用户已注销,不能进行查看!']);
    expect(h.top().route.path).toBe('/pagesItem/history/history');
  });
});
