/*
 * Opens the circle tab on a fake server and checks which feed requests go out and which cards end
 * up on the page. Replies under `posts_index` are queued before the step that triggers a load,
 * because the page asks as soon as it opens. Posts enter the columns over time, so the clock is
 * faked before opening and the cards are read only after it has been moved on.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { openPage, type Harness } from '@/testing/harness';

import { ok } from '@/testing/fake-server';
const row = (id: number, w = 300, h = 400) => ({
  id,
  title: `帖子${id}`,
  image: `http://s/${id}.png`,
  w,
  h,
  user_info: { avatar: '', nickname: `用户${id}` },
  is_liked: 0,
  dz_num: id,
});
const feed = (ids: number[], count = ids.length) => ok({ list: ids.map((i) => row(i)), count });

afterEach(() => vi.useRealTimers());

async function circle(first = feed([]), store: Record<string, unknown> = {}): Promise<Harness> {
  vi.useFakeTimers();
  return openPage('/pages/quan/quan', { store, setup: ({ server }) => server.replyOnce('posts_index', first) });
}

/**
 * Moves the fake clock a full second so that the timed placing can finish; the titles come back
 * column by column, so compare them sorted when there are several.
 */
async function placed(h: Harness): Promise<string[]> {
  await vi.advanceTimersByTimeAsync(1000);
  await h.settle();
  return h
    .page()
    .findAll('.quan-card__title')
    .map((e) => e.text());
}

describe('circle tab', () => {
  test('loads the recommended feed at start and places every post once into the two columns', async () => {
    const h = await circle(feed([1, 2, 3]));
    expect(h.server.sent('posts_index')).toEqual([
      { type: 1, post_type: 2, order: 'new', city_id: '', time: 0, page: 1, limit: 100 },
    ]);
    expect((await placed(h)).sort()).toEqual(['帖子1', '帖子2', '帖子3']);
    // The rows share one size, 300 by 400, so three posts split two and one.
    expect(h.page().findAll('.quan-col')[0].findAll('.quan-card')).toHaveLength(2);
  });

  test('an empty feed says "暂无任何动态"', async () => {
    const h = await circle();
    await placed(h);
    expect(h.text('.quan')).toContain('暂无任何动态');
  });

  test('only the latest of several loads is shown (a kind tapped while the first load runs)', async () => {
    vi.useFakeTimers();
    let first!: { resolve(r: unknown): void };
    const h = await openPage('/pages/quan/quan', {
      store: { city_id: 1496 },
      setup: ({ server }) => {
        first = server.defer('posts_index') as never;
      },
    });
    h.server.replyOnce('posts_index', feed([7]));
    await h.tap('.quan-head .quan-kind', '同城');
    expect(h.server.sent('posts_index')[1]).toMatchObject({ post_type: 3, city_id: '1496' });
    // The older load answers after the newer one was sent, so its posts 1 and 2 must not appear
    // beside post 7.
    first.resolve(feed([1, 2]));
    expect(await placed(h)).toEqual(['帖子7']);
  });

  // A count of 100 reaches the limit of 100 already sent, so the next request asks for 200 from
  // page 1; 99 falls short and gives the toast.
  test.each([
    [100, true],
    [99, false],
  ])('at the bottom with count %i another page is asked: %s', async (count, more) => {
    const h = await circle(feed([1], count));
    await placed(h);
    h.server.replyOnce('posts_index', feed([1]));
    h.top().hooks.reachBottom.forEach((f) => f());
    await h.settle();
    const sent = h.server.sent('posts_index');
    if (more) expect(sent.at(-1)).toMatchObject({ limit: 200, page: 1 });
    else expect(h.toastTitles()).toContain('已加载全部！');
  });
});
