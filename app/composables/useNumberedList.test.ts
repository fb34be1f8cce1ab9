/*
 * Drives the list through replies released by hand, which makes overlapping loads and replies in
 * the wrong order repeatable. Each request lands in pending in sending order, with its page
 * number, and stays open until a test calls its answer. The tests then compare the rows, the count
 * or how many requests went out.
 */
import { describe, expect, test, vi } from 'vitest';
import type { ApiResponse } from '@/api/request';
import { platform } from '@/platform';
import { type NumberedPage, useNumberedList } from './useNumberedList';

type Reply = ApiResponse<NumberedPage<number>> | null;

/** A list whose requests wait until the test answers them, in any order. */
function scripted() {
  const pending: { page: number; answer: (r: Reply) => void }[] = [];
  const answered = vi.fn();
  const list = useNumberedList<number>({
    send: (page) => new Promise<Reply>((answer) => pending.push({ page, answer })),
    answered,
  });
  const page = (rows: number[], total: number): Reply => ({ code: 1, msg: '', data: { data: rows, total } });
  return { list, pending, page, answered };
}

describe('numbered list', () => {
  test('page 1 empties the rows, later pages append, and the bottom stops at the count', async () => {
    const toast = vi.spyOn(platform.ui, 'toast');
    const { list, pending, page } = scripted();
    const first = list.fresh();
    pending[0].answer(page([1, 2], 16));
    await first;
    // Stands in for a full first page. The count of 16 from the reply is what lets more() ask for
    // page 2, as 16 reaches 15; after that 16 is below 30, so the next call only shows the
    // message.
    list.rows.value = Array.from({ length: 15 }, (_, i) => i);
    const next = list.more();
    expect(pending[1].page).toBe(2);
    pending[1].answer(page([15], 16));
    await next;
    expect(list.rows.value).toHaveLength(16);
    await list.more();
    expect(pending).toHaveLength(2);
    expect(toast).toHaveBeenCalledWith({ title: '已加载全部！', icon: 'none' });

    const again = list.fresh();
    expect(list.rows.value).toEqual([]);
    pending[2].answer({ code: 0, msg: 'x', data: undefined });
    await again;
    expect(list.rows.value).toEqual([]);
  });

  test('a total of exactly 15 × page asks once more', async () => {
    const { list, pending, page } = scripted();
    const first = list.fresh();
    pending[0].answer(page([], 15));
    await first;
    // Not awaited, because its request is never answered and the promise would stay open.
    void list.more();
    expect(pending.map((p) => p.page)).toEqual([1, 2]);
  });

  test('an older reply is dropped and the bottom asks nothing while a fresh load runs', async () => {
    const { list, pending, page, answered } = scripted();
    const older = list.fresh();
    const newer = list.fresh();
    await list.more();
    expect(pending).toHaveLength(2);
    // The newer load is answered first and ends reloading; the older reply then holds an outdated
    // ticket, so it neither adds rows nor calls answered.
    pending[1].answer(page([2], 1));
    pending[0].answer(page([1], 1));
    await Promise.all([older, newer]);
    expect(list.rows.value).toEqual([2]);
    expect(answered).toHaveBeenCalledTimes(1);
    expect(list.reloading.value).toBe(false);
  });

  test('a bottom reply that arrives after a new search is dropped', async () => {
    const { list, pending, page } = scripted();
    const first = list.fresh();
    pending[0].answer(page([1], 30));
    await first;
    const bottom = list.more();
    const search = list.fresh();
    pending[2].answer(page([9], 1));
    // Index 1 is the bottom request for page 2; applied this late, it would add row 2 after 9 and
    // set the count back to 30.
    pending[1].answer(page([2], 30));
    await Promise.all([bottom, search]);
    expect(list.rows.value).toEqual([9]);
    expect(list.count.value).toBe(1);
  });
});
