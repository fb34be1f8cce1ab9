/*
 * Drives the team-up tab through a page harness with a fake server, checking the request bodies
 * sent and what the page then shows. openItem() prepares a stored city with its districts and
 * default replies, and a test may override either. Most checks look at the last getList body,
 * since filters, paging and city changes all end up there. Page hooks such as show and reachBottom
 * are called by hand, followed by settle() before the result is read.
 */
import { describe, expect, test } from 'vitest';
import { topPage } from '@/framework';
import type { Reply } from '@/testing/fake-server';
import { geocoded } from '@/testing/fixtures/place';
import { openPage, type Harness, type OpenOptions } from '@/testing/harness';

const ITEM = '/pages/item/item';
const ok = <T>(data: T) => ({ code: 1, msg: '', data });

/**
 * The values are numbers here but reach the server as text: choosing 1498 sends site "1498".
 */
const districts = [
  { label: '中原区', value: 1497, static: false },
  { label: '二七区', value: 1498, static: false },
  { id: -1, label: '不限', static: true },
];

/**
 * The overrides are spread last, so a field given in them wins over the default.
 */
function row(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    user_name: `发布者${id}`,
    avatar: '/a.png',
    gender: 1,
    name: `活动${id}`,
    info: '介绍',
    imgs: [],
    class_name: ['篮球'],
    site_info: '河南省郑州市中原区',
    site_detail: '体育馆',
    add_num: 4,
    yes_add_num: 1,
    pay_type: 1,
    users: [],
    ...over,
  };
}

/**
 * Serves pages of up to 15 rows. With a total of 16, page 1 gives min(15, 16) = 15 rows and page 2
 * gives min(15, 1) = 1. Beyond the end the length is negative, which Array.from treats as 0, so
 * the page is empty. Ids start again from 1 on each page.
 */
const listOf =
  (total: number): Reply =>
  (body) =>
    ok({
      data: Array.from({ length: Math.min(15, total - 15 * (Number(body.page) - 1)) }, (_, i) => row(i + 1)),
      total,
    });

async function openItem(store: Record<string, unknown> = {}, setup?: OpenOptions['setup']): Promise<Harness> {
  return openPage(ITEM, {
    store: { address_component: geocoded({ district: '中原区' }), city_id: 1496, arealist: districts, ...store },
    setup: (h) => {
      h.server.reply('banner', ok([]));
      h.server.reply(
        'getClassifyList',
        ok([
          { id: 3, name: '篮球' },
          { id: 5, name: '跑步' },
        ]),
      );
      h.server.reply('getList', listOf(2));
      // Runs after the default replies so that a test can replace them, as the paging test does
      // with its own getList.
      setup?.(h);
    },
  });
}

/**
 * Reads the newest body, so it must be called after the action whose request is being checked.
 */
const lastList = (h: Harness) => h.server.sent('getList').at(-1)!;

describe('team-up tab', () => {
  test('opens on the stored city: site2 and no site, banners of type 4, the rows shown', async () => {
    const h = await openItem();
    expect(h.server.sent('banner')).toEqual([{ type: 4 }]);
    // Compares the whole body, so a site value sent next to site2 would fail here. The stored city
    // 1496 is expected as the text "1496".
    expect(lastList(h)).toEqual({
      latitude: 34.8,
      longitude: 113.66,
      classify_id: '',
      map_type: '1',
      time_type: '',
      pay_type: '',
      gender: '',
      age_start: 18,
      age_over: 65,
      height_start: 140,
      height_over: 240,
      name: '',
      page: 1,
      site2: '1496',
    });
    expect(h.page().findAll('.activity-row')).toHaveLength(2);
    // One joined (yes_add_num) out of four wanted (add_num), both from the row defaults.
    expect(h.text('.activity-row__count')).toBe('1/4');
  });

  test('chips: fees and a district under the 不限 rule, today twice stays on; 确定 loads and the reply closes the popup', async () => {
    const h = await openItem();
    await h.tap('.item-heading__filter');
    await h.tap('.filter-chip', 'AA');
    await h.tap('.filter-chip', '免费');
    await h.tap('.filter-chip', '今天');
    await h.tap('.filter-chip', '今天');
    await h.tap('.filter-chip', '二七区');
    await h.tap('.filter-chip', '跑步');
    // Still the one request from opening the page: the chip taps alone must not load the list.
    expect(h.server.sent('getList')).toHaveLength(1);
    await h.tap('.filter-panel__ok');
    // AA has id 1 and 免费 id 4, hence "1,4". The second tap on 今天 leaves time_type at 1, and 跑步 has
    // id 5.
    expect(lastList(h)).toMatchObject({ pay_type: '1,4', time_type: 1, site: '1498', classify_id: '5' });
    expect(lastList(h)).not.toHaveProperty('site2');
    expect(h.page().find('.item-filter').isVisible()).toBe(false);

    await h.tap('.item-heading__filter');
    // Fee chips toggle, so tapping the two chosen ones again switches both off and pay_type is
    // empty once more.
    await h.tap('.filter-chip', 'AA');
    await h.tap('.filter-chip', '免费');
    await h.tap('.filter-panel__ok');
    expect(lastList(h)).toMatchObject({ pay_type: '' });
  });

  test('reset empties every filter but the search text and loads page 1', async () => {
    const h = await openItem();
    await h.type('.item-search input', '球');
    await h.tap('.item-heading__filter');
    await h.tap('.filter-chip', '中原区');
    await h.tap('.filter-chip', '男');
    await h.tap('.filter-panel__reset');
    // The district and the gender chosen above are gone and the stored city is sent again, while
    // the typed name remains.
    expect(lastList(h)).toMatchObject({ name: '球', site2: '1496', gender: '', age_start: 18, height_over: 240 });
    expect(lastList(h)).not.toHaveProperty('site');
  });

  test('the bottom asks the next page while the total reaches it, then says 已加载全部！', async () => {
    // Sixteen rows is one more than a page holds, so exactly one further page exists.
    const h = await openItem({}, ({ server }) => server.reply('getList', listOf(16)));
    topPage()!.hooks.reachBottom?.forEach((f) => f());
    await h.settle();
    expect(h.server.sent('getList').map((b) => b.page)).toEqual([1, 2]);
    expect(h.page().findAll('.activity-row')).toHaveLength(16);
    // All 16 rows are loaded by now, so reaching the bottom again brings the message.
    topPage()!.hooks.reachBottom?.forEach((f) => f());
    await h.settle();
    expect(h.toastTitles()).toContain('已加载全部！');
  });

  test('a district chosen for another city is dropped when the city changes', async () => {
    const h = await openItem();
    await h.tap('.item-heading__filter');
    await h.tap('.filter-chip', '二七区');
    await h.tap('.filter-panel__ok');
    // The stored entries are written as JSON text. The changed address is what makes the show hook
    // reload, and the changed city id is what drops the district.
    h.controls.store.set('address_component', JSON.stringify(geocoded({ city: '洛阳市', address: '洛阳某地' })));
    h.controls.store.set('city_id', JSON.stringify(1510));
    h.controls.store.set('arealist', JSON.stringify([{ id: -1, label: '不限', static: true }]));
    topPage()!.hooks.show?.forEach((f) => f());
    await h.settle();
    expect(lastList(h)).toMatchObject({ site2: '1510', page: 1 });
    expect(lastList(h)).not.toHaveProperty('site');
  });

  test('without any stored place the tab still lists, with no origin', async () => {
    // Opens the page directly because openItem() puts a place in the store by default. The refused
    // category reply shows that the list doesn't depend on it.
    const h = await openPage(ITEM, {
      setup: ({ server }) => {
        server.reply('banner', ok([]));
        server.reply('getClassifyList', { code: 0, msg: 'x', data: null });
        server.reply('getList', ok({ data: [], total: 0 }));
      },
    });
    expect(lastList(h)).toMatchObject({ latitude: '', longitude: '', site2: '' });
    expect(h.text('.empty-list-text')).toBe('没有更多');
  });

  describe('the add button', () => {
    test('signed out: asks to sign in first', async () => {
      const h = await openItem();
      await h.tap('.item-add');
      expect(h.toastTitles()).toEqual(['请在登录后发布活动！']);
      expect(topPage()!.route.path).toBe(ITEM);
    });

    test('no real name: offers the real-name page', async () => {
      // The id number is empty in the stored user and in the userInfo reply alike, so asking the
      // server for the user doesn't supply one.
      const h = await openItem({ token: 'tk', user: { id: 1, id_number: '' } }, ({ server }) =>
        server.reply('userInfo', ok({ id: 1, id_number: '' })),
      );
      // Queued before the tap so that the dialog finds its answer, here an acceptance, when it
      // opens.
      h.controls.modalAnswers.push(true);
      await h.tap('.item-add');
      expect(h.controls.modals.map((m) => m.content)).toEqual(['请先完成实名认证']);
      expect(topPage()!.route.path).toBe('/pagesSub/setting/realName');
    });

    test('verified: forgets a category choice and opens the publish form', async () => {
      // item_lx holds an earlier category choice, which must be gone by the time the form opens.
      const h = await openItem({ token: 'tk', user: { id: 1, id_number: '4101**' }, item_lx: { classify_id: '3' } });
      await h.tap('.item-add');
      expect(h.stored('item_lx')).toBeUndefined();
      expect(topPage()!.route.path).toBe('/pagesItem/add_activity/add_activity');
    });
  });
});
