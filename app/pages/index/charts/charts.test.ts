/*
 * Exercises the ranking board as a page and its row and heading helpers as plain functions. The
 * page tests script the replies to the rank call and compare the requests sent, the heading and
 * the rows shown. Held replies let a test look at the board between a choice and its answer, or
 * let answers arrive out of order. The tables at the end pin the formatting of ratings, names and
 * headings.
 */
import { describe, expect, test } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { overridePage } from '@/framework/pages';
import { openPage, type Harness } from '@/testing/harness';
import type { Reply } from '@/testing/fake-server';
import { boardHeading, rankRow } from './charts';

const CHARTS = '/pages/index/charts/charts';

/**
 * Values derive from the id so that rows can be told apart: id 1 has rating 91 and 10 orders, id 7
 * has rating 97 and 70 orders.
 */
function entry(id: number, over: Record<string, unknown> = {}) {
  return {
    coach_id: id,
    coach_avatar: `/uploads/a${id}.png`,
    coach_name: `张${id}`,
    sn: String(10000 + id),
    good_rate: 90 + id,
    order_count: 10 * id,
    ...over,
  };
}

const board = (...ids: number[]): Reply => ({ code: 1, msg: '', data: { rank_list: ids.map((i) => entry(i)) } });

/**
 * Scripts a reply for the opening request alone; a test that changes the board or period supplies
 * the next one itself.
 */
async function charts(first: Reply = board(1, 2, 3)): Promise<Harness> {
  return openPage(CHARTS, { setup: ({ server }) => void server.replyOnce('rank', first) });
}

const names = (h: Harness) =>
  h
    .page()
    .findAll('.charts-row__name')
    .map((n) => n.text());
const heading = (h: Harness) => h.page().find('.charts-heading').text();

/**
 * Taps the period cell with this exact text. It does not settle, so a caller can tap again before
 * any reply is handled.
 */
async function tapPeriod(h: Harness, cell: string): Promise<void> {
  await h
    .page()
    .findAll('.charts-period')
    .find((c) => c.text() === cell)!
    .trigger('click');
}

describe('ranking board', () => {
  test('opens on the good-rating board of this year', async () => {
    const h = await charts(board(1, 2));
    expect(h.server.sent('rank')).toEqual([{ type: 1, time_type: 3 }]);
    expect(heading(h)).toBe('查看本年好评排行榜');
    expect(h.page().find('.charts-period--on').text()).toBe('年');
    const rows = h.page().findAll('.charts-row');
    // First place is drawn as an image with a frame around the avatar, whereas second place shows
    // its number and has no frame.
    expect(rows[0].find('.charts-row__place img').exists()).toBe(true);
    expect(rows[0].find('.charts-row__frame').exists()).toBe(true);
    expect(rows[1].find('.charts-row__place').text()).toBe('2');
    expect(rows[1].find('.charts-row__frame').exists()).toBe(false);
    expect(rows[0].text()).toContain('张教练');
    expect(rows[0].text()).toContain('ID:10001');
    expect(rows[0].find('.charts-row__rate').text()).toBe('好评率:91.00%');
  });

  test('switching the board empties the rows until its own reply', async () => {
    const h = await charts();
    // The reply is held before the tap, so the request made by the tap is the one left waiting and
    // the emptied board can be observed.
    const held = h.server.defer('rank');
    await h.page().find('.charts-switch').trigger('click');
    await h.settle();
    expect(h.server.sent('rank').at(-1)).toEqual({ type: 2, time_type: 3 });
    expect(heading(h)).toBe('查看本年订单排行榜');
    expect(names(h)).toEqual([]);
    expect(h.page().find('.charts-empty').exists()).toBe(true);
    // The entry without an order count checks the fallback: its row shows 0 and not the word
    // undefined.
    held.resolve({ code: 1, msg: '', data: { rank_list: [entry(7), entry(8, { order_count: undefined })] } });
    await h.settle();
    expect(names(h)).toEqual(['张教练', '张教练']);
    const stats = h
      .page()
      .findAll('.charts-row__orders')
      .map((s) => s.text());
    expect(stats).toEqual(['订单量:70', '订单量:0']);
  });

  test('a late reply for an earlier period is dropped; the rows belong to the last choice', async () => {
    const h = await charts();
    // The opening request has sequence number 1, the month request 2 and the week request 3. Week
    // is answered first with one row; when month answers with two, its number is no longer the
    // latest and the reply is dropped.
    const month = h.server.defer('rank');
    await tapPeriod(h, '月');
    const week = h.server.defer('rank');
    await tapPeriod(h, '周');
    week.resolve(board(9) as never);
    await h.settle();
    month.resolve(board(4, 5) as never);
    await h.settle();
    expect(h.server.sent('rank').slice(1)).toEqual([
      { type: 1, time_type: 2 },
      { type: 1, time_type: 1 },
    ]);
    expect(heading(h)).toBe('查看本周好评排行榜');
    expect(h.page().findAll('.charts-row')).toHaveLength(1);
  });

  test('a failed reply after a change leaves the board empty, without a message', async () => {
    const h = await charts();
    // Code 0 marks the reply as failed. The rows were cleared when the period changed, so nothing
    // of the yearly board may remain under the monthly heading.
    h.server.replyOnce('rank', { code: 0, msg: '服务繁忙' });
    await tapPeriod(h, '月');
    await h.settle();
    expect(heading(h)).toBe('查看本月好评排行榜');
    expect(h.page().find('.charts-empty').exists()).toBe(true);
    expect(h.controls.toasts).toEqual([]);
  });

  test('tapping the chosen period asks again and keeps the rows until the reply', async () => {
    const h = await charts();
    const held = h.server.defer('rank');
    await tapPeriod(h, '年');
    await h.settle();
    expect(h.server.sent('rank')).toHaveLength(2);
    // Choosing the current period counts as no change, so the three rows stay until the new reply
    // replaces them.
    expect(names(h)).toHaveLength(3);
    held.resolve(board(1) as never);
    await h.settle();
    expect(names(h)).toHaveLength(1);
  });

  test('a row opens the coach profile', async () => {
    // The profile itself is not under test here.
    overridePage('/pagesSub/details_jiaolian/details_jiaolian', defineComponent({ render: () => render('div') }));
    const h = await charts(board(5));
    await h.page().find('.charts-row').trigger('click');
    await h.settle();
    expect(h.top().route.path).toBe('/pagesSub/details_jiaolian/details_jiaolian');
    // The coach id is a number in the entry but travels in the page address, so it arrives as
    // text.
    expect(h.top().query).toEqual({ id: '5' });
  });
});

describe('rank rows', () => {
  // Numeric text is accepted like a number, and 87.125 rounds up to 87.13. Zero is a valid rating;
  // negative, empty, null and non-numeric values give null, so they cannot be mistaken for a
  // rating of 0.
  test.each([
    [98.5, '98.50'],
    [0, '0.00'],
    ['87.125', '87.13'],
    [-1, null],
    ['', null],
    [null, null],
    ['高', null],
  ])('good_rate %j shows %j', (good_rate, rate) => {
    expect(rankRow({ good_rate }).rate).toBe(rate);
  });

  // Without a first character the suffix 教练 is dropped too, so the row has no title at all.
  test('a coach without a name shows no name', () => {
    expect(rankRow({ coach_name: '', sn: '1' }).title).toBe('');
  });

  // The first number picks the board and the second the period word: 2 and 2 give the order board
  // of this month.
  test.each([
    [1, 3, '查看本年好评排行榜'],
    [2, 2, '查看本月订单排行榜'],
    [1, 1, '查看本周好评排行榜'],
  ] as const)('board %s, period %s: %s', (b, p, text) => expect(boardHeading(b, p)).toBe(text));
});
