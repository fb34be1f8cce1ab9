/*
 * Checks the paging arithmetic, the bottom-of-list step built on it and the dropping of late
 * replies. The list test sets the count by hand and passes a mock reload, so the count stays put
 * while the limit grows.
 */
import { describe, expect, test, vi } from 'vitest';
import { platform } from '@/platform';
import { hasMorePages, latestOnly, useGrowingList } from './useGrowingList';

describe('growing list', () => {
  test.each([
    // count, pages, more?
    [0, 1, false],
    [9, 1, false],
    [10, 1, true],
    [25, 2, true],
    [20, 2, true],
    [19, 2, false],
    [29, 3, false],
  ])('count %i with %i page(s) shown: another page is due = %s', (count, pages, due) => {
    expect(hasMorePages(count, pages, 10)).toBe(due);
  });

  test('reaching the bottom grows the limit while the count reaches it, then says 已加载全部！', () => {
    const toast = vi.spyOn(platform.ui, 'toast');
    const reload = vi.fn();
    const list = useGrowingList({ pageSize: 10, reload });
    list.count.value = 20;
    list.more();
    expect(list.pages.value).toBe(2);
    expect(list.limit.value).toBe(20);
    list.more();
    expect(list.limit.value).toBe(30);
    // The limit went 10, 20, 30 against a count of 20: the first two calls loaded, and this one
    // finds 20 below 30 and shows the message instead.
    list.more();
    expect(reload).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledWith({ title: '已加载全部！', icon: 'none' });
    list.resetPages();
    expect(list.limit.value).toBe(10);
  });

  test('a count that arrives as text counts by value', () => {
    expect(hasMorePages('10' as unknown as number, 1, 10)).toBe(true);
  });

  test('only the reply to the latest request is applied', async () => {
    const latest = latestOnly();
    let first!: (v: string) => void;
    const older = latest.run(() => new Promise<string>((r) => (first = r)));
    const newer = latest.run(() => Promise.resolve('new'));
    // Both tickets are taken by now, so this reply holds number 1 while the latest is 2, and it
    // becomes null.
    first('old');
    expect(await newer).toBe('new');
    expect(await older).toBeNull();
  });
});
