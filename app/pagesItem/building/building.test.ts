import { describe, expect, test } from 'vitest';
import { topPage } from '@/framework';
import { geocoded } from '@/testing/fixtures/place';
import { ok } from '@/testing/fake-server';
import { openPage, type Harness } from '@/testing/harness';

const row = (id: number) => ({
  id,
  user_name: '我',
  avatar: '',
  gender: 1,
  name: `活动${id}`,
  info: '',
  imgs: [],
  class_name: [],
  site_info: '',
  site_detail: '',
  add_num: 4,
  yes_add_num: 1,
  pay_type: 1,
  users: [],
});
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));

async function openMine(setup: (h: Pick<Harness, 'server'>) => void): Promise<Harness> {
  return openPage('/pagesItem/building/building', {
    store: { token: 'tk', address_component: geocoded() },
    setup: ({ server }) => setup({ server } as never),
  });
}

describe('my team-ups', () => {
  test('opens on joined activities in every state; a state then a segment keeps the other choice', async () => {
    const h = await openMine(({ server }) => server.reply('getListhd', ok({ data: [row(1)], total: 1 })));
    await h.tap('.building-tab', '已取消');
    await h.tap('.building-segment', '发起的活动');
    expect(h.server.sent('getListhd')).toEqual([
      { latitude: 34.8, longitude: 113.66, map_type: 3, ac_status: '', page: 1 },
      { latitude: 34.8, longitude: 113.66, map_type: 3, ac_status: '4', page: 1 },
      { latitude: 34.8, longitude: 113.66, map_type: 2, ac_status: '4', page: 1 },
    ]);
    h.server.reply('getInfo', { code: 0, msg: '活动不存在', data: null });
    await h.tap('.activity-row');
    expect(topPage()!.route.path).toBe('/pagesItem/activity_detali/activity_detali');
  });

  test('15 rows of a total of 15 ask for page 2 once; then 已加载全部！', async () => {
    // Page 1 already holds all 15 rows, yet the first bottom asks for page 2; its empty reply ends
    // the list. Two bottoms therefore give no page 3 and one toast.
    const h = await openMine(({ server }) => {
      server.replyOnce('getListhd', ok({ data: rows(1, 15), total: 15 }));
      server.replyOnce('getListhd', ok({ data: [], total: 15 }));
    });
    const bottom = async () => {
      topPage()!.hooks.reachBottom?.forEach((f) => f());
      await h.settle();
    };
    await bottom();
    await bottom();
    expect(h.server.sent('getListhd').map((b) => b.page)).toEqual([1, 2]);
    expect(h.toastTitles()).toEqual(['已加载全部！']);
    expect(h.page().findAll('.activity-row')).toHaveLength(15);
    // No publisher line in my team-ups.
    expect(h.page().find('.activity-row__publisher').exists()).toBe(false);
  });

  test('a late reply of a replaced tab is dropped', async () => {
    const h = await openMine(({ server }) => server.reply('getListhd', ok({ data: [], total: 0 })));
    // The reply for the first tab is held back while the second tab gets row 7. When row 3 then
    // arrives for a tab no longer chosen, it must not replace what is shown.
    const late = h.server.defer('getListhd');
    await h.tap('.building-tab', '进行中');
    h.server.replyOnce('getListhd', ok({ data: [row(7)], total: 1 }));
    await h.tap('.building-tab', '已结束');
    late.resolve(ok({ data: [row(3)], total: 1 }));
    await h.settle();
    expect(
      h
        .page()
        .findAll('.activity-row__name')
        .map((e) => e.text()),
    ).toEqual(['活动7']);
    expect(h.page().text()).not.toContain('没有更多');
  });
});
