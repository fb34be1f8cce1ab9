/*
 * Drives the lesson schedule page through the harness against a fake server, with the date fixed
 * in China time. `schedule` sets the clock and queues the first `allDate` reply before the page
 * opens, because day 0 is requested as soon as the page's state is built. The tests then choose
 * days or press the today button, and compare the rendered rows with the dates that were sent.
 */
import { chinaTime } from '@/testing/china-time';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { openPage, type Harness } from '@/testing/harness';
import { ok } from '@/testing/fake-server';

const SCHEDULE = '/pagesSub/schedule/schedule';
const lesson = (over: Record<string, unknown> = {}) => ({
  order_id: 3,
  start_time: '14:00:00',
  end_time: '15:00:00',
  coach_name: '李强',
  sport_name: '羽毛球',
  order_status: 1,
  ...over,
});

async function schedule(now: Date, first: unknown = ok([lesson()])): Promise<Harness> {
  // Only `Date` is faked. Timeouts stay real, so nothing here has to be advanced by hand for the
  // page to settle.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  return openPage(SCHEDULE, {
    store: { token: 'tk' },
    setup: ({ server }) => server.replyOnce('allDate', first as never),
  });
}

const cells = (h: Harness) => h.page().findAll('.schedule-day');
const lessonTexts = (h: Harness) =>
  h
    .page()
    .findAll('.schedule-lesson')
    .map((e) => e.text());

afterEach(() => vi.useRealTimers());

describe('lesson schedule', () => {
  test('28 days from today with the real weekdays; month and year roll over', async () => {
    const h = await schedule(chinaTime('2026-12-20 09:00:00'));
    expect(cells(h)).toHaveLength(28);
    expect(h.text('.schedule-today__date')).toBe('2026.12.20');
    // 2026-12-20 is a Sunday.
    expect(cells(h)[0].text()).toBe('日20');
    expect(cells(h)[1].text()).toBe('一21');
    // Index 12 is December 20 + 12 = 32, one past the month's 31 days, so it lands on 1 January
    // 2027, a Friday.
    expect(cells(h)[12].attributes('data-date')).toBe('2027-01-01');
    expect(cells(h)[12].text()).toBe('五01');
    expect(h.server.sent('allDate')).toEqual([{ date: '2026-12-20' }]);
  });

  test('a block per lesson with the chosen day’s number; a tap opens its order detail', async () => {
    const h = await schedule(chinaTime('2026-04-06 09:00:00'));
    expect(lessonTexts(h)).toEqual(['06日 14:00-15:00李教练-羽毛球 1']);
    h.server.reply('orderDetail', { code: 0, msg: '', data: null });
    await h.tap('.schedule-lesson');
    expect(h.top().route.path).toBe('/pagesSub/order/detali');
    expect(h.top().query).toEqual({ id: '3' });
  });

  test('another day empties the rows until its own reply; a late reply of an earlier day is dropped', async () => {
    const h = await schedule(chinaTime('2026-04-06 09:00:00'));
    const slow = h.server.defer('allDate');
    await cells(h)[1].trigger('click');
    await h.settle();
    expect(lessonTexts(h)).toEqual([]);
    // `choose` sets `answered` back to false, so the blank rows of a pending day do not bring up
    // the empty notice.
    expect(h.page().find('.empty-list').exists()).toBe(false);
    h.server.replyOnce('allDate', ok([lesson({ order_id: 9, start_time: '09:00:00', end_time: '10:00:00' })]));
    await cells(h)[2].trigger('click');
    await h.settle();
    // The reply for the 7th arrives after the 8th has been shown. `latest.run` gives the overtaken
    // call no result, so `choose` returns before touching `lessons` and order 8 never replaces
    // order 9.
    slow.resolve(ok([lesson({ order_id: 8 })]));
    await h.settle();
    expect(lessonTexts(h)).toEqual(['08日 09:00-10:00李教练-羽毛球 1']);
    expect(h.server.sent('allDate').map((b) => b.date)).toEqual(['2026-04-06', '2026-04-07', '2026-04-08']);
  });

  test('no lessons: "暂无任何课程"; the today button reads day 0 again', async () => {
    const h = await schedule(chinaTime('2026-04-06 09:00:00'), ok([]));
    expect(h.text('.empty-list-text')).toBe('暂无任何课程');
    h.server.replyOnce('allDate', ok([lesson()]));
    await h.tap('.schedule-today__back');
    // Day 0 was already chosen, yet the button sends its date a second time: a chosen day is read
    // again, not taken from memory.
    expect(h.server.sent('allDate').map((b) => b.date)).toEqual(['2026-04-06', '2026-04-06']);
    expect(lessonTexts(h)).toHaveLength(1);
  });
});
