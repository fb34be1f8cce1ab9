/*
 * Runs the feed, waterfall and comment-thread helpers as plain functions, with no page mounted and
 * no request sent. The feed cases change a fresh state through a list of steps and then look at
 * the request body built from it. The waterfall cases work out card heights on a 375 px screen and
 * drive the timed placement by hand. The thread cases build small posts and follow how many
 * replies show after loading, expanding and sending.
 */
import { describe, expect, test } from 'vitest';
import {
  buildFeedBody,
  chooseKind,
  chooseSort,
  resetFilters,
  startFeedState,
  articleLine,
  type FeedState,
} from './feed';
import {
  canExpand,
  expanded,
  menuEntries,
  mergeAfterSend,
  replyHeader,
  slicedReplies,
  withStartExpansion,
  type PostComment,
  type PostDetail,
} from './threads';
import { columnWidth, pictureBoxHeight, placeColumns, placeInTurn } from './waterfall';

describe('feed request', () => {
  // A step changes the state in place, so the order within a row matters: sort 0 and then kind 2
  // ends at `post_type` 2, while the reverse would end at 99.
  type Step = (s: FeedState) => void;
  // `city` plays the stored city id; passing '' plays a user who has none stored.
  const kind =
    (k: number, city = '1496'): Step =>
    (s) =>
      chooseKind(s, k, city);
  const sort =
    (t: number): Step =>
    (s) =>
      chooseSort(s, t);
  const time =
    (t: number): Step =>
    (s) => {
      // Written straight to the state; `buildFeedBody` sends it as `time`.
      s.tab3 = t;
    };
  const articles: Step = (s) => {
    s.tab = 2;
  };

  // Each row holds a name, the steps to run in order, and only the body keys that the row is
  // about.
  test.each<[string, Step[], Partial<ReturnType<typeof buildFeedBody>>]>([
    ['start', [], { type: 1, post_type: 2, order: 'new', city_id: '', time: 0 }],
    ['同城 takes the stored city', [kind(3)], { post_type: 3, city_id: '1496' }],
    ['同城 without a stored city sends ""', [kind(3, '')], { post_type: 3, city_id: '' }],
    ['关注 drops the city', [kind(3), kind(4)], { post_type: 4, city_id: '' }],
    ['最新 sets kind 99', [sort(0)], { post_type: 99, order: 'new2' }],
    ['最新 then 推荐 kind keeps new2', [sort(0), kind(2)], { post_type: 2, order: 'new2' }],
    ['最多点赞 keeps the kind', [kind(4), sort(1)], { post_type: 4, order: 'like' }],
    [
      '最多评论 in 同城 for a week',
      [kind(3), sort(2), time(2)],
      { post_type: 3, order: 'comment', city_id: '1496', time: 2 },
    ],
    [
      'sort chip 推荐 picks kind 推荐 but keeps the city',
      [kind(3), sort(-1)],
      { post_type: 2, order: 'new', city_id: '1496' },
    ],
    [
      'reset after 同城 still sends the city',
      [kind(3), sort(1), time(3), resetFilters],
      { post_type: 2, order: 'new', time: 0, city_id: '1496' },
    ],
    [
      'articles carry the same filters',
      [kind(3), sort(2), time(1), articles],
      { type: 2, post_type: 3, order: 'comment', city_id: '1496', time: 1 },
    ],
  ])('%s', (_name, steps, expected) => {
    const state = startFeedState();
    steps.forEach((step) => step(state));
    const body = buildFeedBody(state, 1);
    // Comparing the key list also fixes the order of the keys, which `toMatchObject` does not look
    // at.
    expect(Object.keys(body)).toEqual(['type', 'post_type', 'order', 'city_id', 'time', 'page', 'limit']);
    expect(body).toMatchObject({ page: 1, limit: 100, ...expected });
  });

  // Three pages ask for 100 * 3 = 300 rows from the start, so the answer replaces the list instead
  // of adding to it.
  test('the limit grows by 100 a page; page stays 1', () => {
    expect(buildFeedBody(startFeedState(), 3)).toMatchObject({ page: 1, limit: 300 });
  });

  test('article lines', () => {
    // Cutting at 11 characters keeps the blank after the day, hence the trailing space in the
    // expected date.
    expect(articleLine({ num: '', create_time: '2026-12-01 08:09:10' })).toEqual({
      views: '浏览量:0',
      date: '发布时间:2026-12-01 ',
    });
    expect(articleLine({ num: 12 }).views).toBe('浏览量:12');
  });
});

describe('waterfall', () => {
  // 375 px: columns of 167.5 px; text block 90 px.
  const W = 375;
  // Heights are picture plus text: row a gives 167.5 * 800 / 600 = 223.3, plus 90 makes 313.3. Row
  // f gives 125.6 + 90 and goes right, since the left column stands at 660.8 against 572.
  const rows = [
    { image: 'a', w: 600, h: 800 }, // 223.3 + 90
    { image: 'b', w: 960, h: 540 }, // 94.2 + 90
    { image: 'c', w: 540, h: 960 }, // 297.8 + 90
    { image: 'd', w: 600, h: 600 }, // 167.5 + 90
    { image: '', w: 0, h: 0 }, // 0 + 90
    { image: 'f', w: 800, h: 600 },
  ];

  test('the box follows the picture proportions; none without a picture', () => {
    expect(columnWidth(W)).toBe(167.5);
    expect(pictureBoxHeight(rows[0], 167.5)).toBeCloseTo(223.33, 1);
    expect(pictureBoxHeight(rows[4], 167.5)).toBe(0);
  });

  test('each card goes to the shorter column, left on a tie', () => {
    // L 313.3 | R 184.2 → R 572 | L 313.3 → L 570.8 | R 572 → L 660.8 ...
    expect(placeColumns(rows, W)).toEqual(['list1', 'list2', 'list2', 'list1', 'list1', 'list2']);
    expect(placeColumns([], W)).toEqual([]);
  });

  test('placements come one by one and stop when the run is stopped', () => {
    // The queue stands in for the timer: a step runs only when it is shifted out and called, so
    // the test needs no waiting.
    const queue: (() => void)[] = [];
    const seen: string[] = [];
    const stop = placeInTurn(
      rows,
      W,
      (col, row) => seen.push(`${col}:${row.image}`),
      (fn) => queue.push(fn),
    );
    queue.shift()!();
    queue.shift()!();
    expect(seen).toEqual(['list1:a', 'list2:b']);
    stop();
    // One step is still queued after the stop. It has to return without reporting or queuing
    // another, or this loop would add to `seen`.
    while (queue.length) queue.shift()!();
    expect(seen).toHaveLength(2);
  });
});

describe('comment threads', () => {
  const reply = (id: number, user_id = 9) => ({
    id,
    user_id,
    avatar: '',
    reply_nickname: 'A',
    comment_nickname: 'B',
    create_time: '2026-12-01 10:00:00',
    content: `r${id}`,
  });
  // Reply ids start at a hundred times the thread id, so thread 2 has 200, 201 and so on. `extra`
  // is spread last and can therefore set the expansion.
  const thread = (id: number, replies: number, extra: Partial<PostComment> = {}): PostComment => ({
    id,
    user_id: 5,
    avatar: '',
    nickname: 'N',
    create_time: '2026-12-01 10:00:00',
    content: `c${id}`,
    replies_arr: Array.from({ length: replies }, (_, i) => reply(id * 100 + i)),
    ...extra,
  });

  // With 25 replies the counts go 2, 10, 20, 30, and the slice caps the last at 25. A single reply
  // is already below the starting two, so there is nothing to expand.
  test.each([
    [1, [1]],
    [2, [2]],
    [7, [2, 7]],
    [25, [2, 10, 20, 25]],
  ])('a thread of %i replies shows %j as it is expanded', (n, steps) => {
    const detail = withStartExpansion({ comments: [thread(1, n)] } as PostDetail);
    let t = detail.comments[0];
    const seen = [slicedReplies(t).length];
    while (canExpand(t)) {
      // `expanded` only returns the new count, so the loop has to store it on a copy for the next
      // round.
      t = { ...t, jiazailiang: expanded(t) };
      seen.push(slicedReplies(t).length);
    }
    expect(seen).toEqual(steps);
  });

  // Order and replies come from the re-read list, only the expansion from the shown one. Thread 3
  // is new and starts at two.
  test('after a send the re-read list replaces the shown one, each thread keeping its expansion', () => {
    const shown = [thread(2, 12, { jiazailiang: 10 }), thread(1, 3, { jiazailiang: 2 })];
    const reread = [thread(3, 0), thread(2, 13), thread(1, 3)];
    const merged = mergeAfterSend(shown, reread);
    expect(merged.map((c) => [c.id, c.jiazailiang, c.replies_arr.length])).toEqual([
      [3, 2, 0],
      [2, 10, 13],
      [1, 2, 3],
    ]);
    // A deleted thread is gone with the re-read.
    expect(mergeAfterSend(shown, [thread(1, 3)]).map((c) => c.id)).toEqual([1]);
  });

  // The post author is fixed at 1; the columns are the viewer, the item's author and the expected
  // entries.
  test.each([
    ['the post author', 1, 5, ['回复', '删除']],
    ['the item author', 5, 5, ['回复', '删除']],
    ['the item author as text', '5', 5, ['回复', '删除']],
    ['someone else', 7, 5, ['回复']],
    ['nobody signed in', '', 5, ['回复']],
  ])('the menu for %s', (_who, viewer, itemAuthor, entries) => {
    expect(menuEntries(viewer, 1, itemAuthor)).toEqual(entries);
  });

  test('a reply header shows one name when both are the same', () => {
    expect(replyHeader({ ...reply(1), reply_nickname: 'X', comment_nickname: 'X' })).toEqual({ from: 'X', to: null });
    expect(replyHeader(reply(1))).toEqual({ from: 'A', to: 'B' });
  });
});
