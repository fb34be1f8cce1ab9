/*
 * Drives the home tab through a test harness: a page is opened against a fake server and a fake
 * device, then the requests sent, the rendered text, the stored values and the route are checked.
 * The `home` helper registers default replies and lets a test override the place permission, the
 * store, the list reply or the setup. Time is faked, so delayed steps run when a test advances the
 * clock, and `settle` must be awaited before results of a reply are read. A held reply, made with
 * `defer` before the request goes out, lets a test look at the page while the list is still
 * awaited.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import RangeSlider from '@/components/filter/RangeSlider.vue';
import { shareCardOf } from '@/composables/useShareCard';
import { openPage, type Harness, type OpenOptions } from '@/testing/harness';
import type { Reply } from '@/testing/fake-server';
import type { ApiResponse } from '@/api/request';
import { KEYS } from '@/store/keys';
import { BUILTIN_DEFAULT_PLACE as DEFAULT } from '@/domains/place/place';
import { answerWith, areaReply, geocoded, mapService } from '@/testing/fixtures/place';

const HOME = '/pages/index/index';

/**
 * The card title is built from the first character of the name, so with the default name every
 * coach reads "王教练". Tests therefore count names rather than tell coaches apart.
 */
function coach(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    avatar: `/uploads/c${id}.png`,
    name: `王${id}`,
    level_name: 'LV2',
    gender: 1,
    price: 150,
    school: '',
    sport_items: [{ name: '篮球' }],
    order_rate: 96,
    order_count: 12,
    is_taking: 1,
    ...over,
  };
}

/** A `home_list` reply with `rows` coaches (at most the limit asked) out of `count`. */
function listReply(count: number, rows = count) {
  // The reply is a function because the number of rows depends on the request: 25 coaches with
  // limit 10 give 10 rows, with limit 30 they give 25. `count` stays the same whatever the limit.
  // Four venues are sent, one more than the tab shows.
  return (body: Record<string, unknown>) => ({
    code: 1,
    msg: '',
    data: {
      coach_list: Array.from({ length: Math.min(rows, Number(body.limit)) }, (_, i) => coach(i + 1)),
      shop_list: [1, 2, 3, 4].map((id) => ({
        id,
        image: `/uploads/s${id}.png`,
        name: `场馆${id}`,
        distance: `${id}.5`,
      })),
      count,
    },
  });
}

/**
 * Opens the tab with defaults that suit most tests: no location permission, which leads to the
 * default place, and 25 coaches.
 */
async function home(
  opts: {
    permission?: 'authorized' | 'denied';
    store?: Record<string, unknown>;
    /**
     * Either a fixed reply or a function that builds one from the request body.
     */
    list?: Reply;
    setup?: OpenOptions['setup'];
  } = {},
): Promise<Harness> {
  return openPage(HOME, {
    store: opts.store,
    // The test's own `setup` runs after the default replies are registered, so it can hold back or
    // replace one of them before the page sends its first request.
    setup: (ctx) => {
      ctx.controls.permission = opts.permission ?? 'denied';
      // The second banner has an empty `url`, which is the case of a banner that leads nowhere.
      ctx.server.reply('banner', {
        code: 1,
        msg: '',
        data: [
          { image: '/b1.png', url: '12' },
          { image: '/b2.png', url: '' },
        ],
      });
      ctx.server.reply('sportItemList', {
        code: 1,
        msg: '',
        data: [
          { id: 3, name: '篮球' },
          { id: 5, name: '游泳' },
        ],
      });
      ctx.server.reply('area', areaReply);
      ctx.server.reply('home_list', opts.list ?? listReply(25));
      opts.setup?.(ctx);
    },
  });
}

/**
 * Body of the latest list request. The `!` assumes at least one was sent; tests that expect none
 * read `sent` directly.
 */
const lastList = (h: Harness) => h.server.sent('home_list').at(-1)!;
/**
 * Calls the page's reach-bottom hooks directly, without scrolling. Nothing is awaited here, so a
 * caller that needs the reply has to settle afterwards.
 */
const reachBottom = (h: Harness) => h.top().hooks.reachBottom.forEach((f) => f());
const names = (h: Harness) =>
  h
    .page()
    .findAll('.coach-card__name')
    .map((n) => n.text());

// Fake timers must be in place before the page opens, since opening can start the 200 ms update
// offer timer.
beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers are put back so that the faked clock doesn't leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('home tab', () => {
  describe('first start without the location permission', () => {
    test('takes the default place, lists its coaches and venues, and stores the city and its districts', async () => {
      const h = await home();
      expect(h.page().find('.home-bar__label').text()).toBe('郑州市');
      // The whole array is compared, so this also proves that opening the tab sends exactly one
      // list request.
      expect(h.server.sent('home_list')).toEqual([
        {
          province: '河南省',
          city: '郑州市',
          lng: DEFAULT.origin.lng,
          lat: DEFAULT.origin.lat,
          page: 1,
          limit: 10,
          coach_name: '',
          level_id: '',
          gender: 0,
          disrict_id: '',
          height: '',
          age: '',
          coach_type: '',
        },
      ]);
      expect(h.stored(KEYS.addressComponent)).toEqual(DEFAULT.record);
      // The city id and the district list come from the area reply, and the stored list ends with
      // the 不限 entry that the filter popup shows.
      expect(h.stored(KEYS.cityId)).toBe(1496);
      expect((h.stored(KEYS.arealist) as Array<{ label: string }>).map((c) => c.label)).toEqual([
        '中原区',
        '二七区',
        '金水区',
        '不限',
      ]);
      expect(h.server.sent('banner')).toEqual([{ type: 1 }]);
      // The server has 25 coaches, but one page asks for 10.
      expect(names(h)).toHaveLength(10);
      expect(
        h
          .page()
          .findAll('.home-venue__name')
          .map((v) => v.text()),
      ).toEqual(['场馆1', '场馆2', '场馆3']);
      expect(h.page().find('.home-venue__distance').text()).toBe('距您:1.5KM');
      // No token: no unread-dot request.
      expect(h.server.names()).not.toContain('msgNotice');
      expect(h.page().find('.tab-bar').exists()).toBe(true);
    });

    test('a coach card shows name, level, price, items, rating and booking badge', async () => {
      // The values differ from the defaults of `coach` so that a card filled with fixed text would
      // fail.
      const h = await home({
        list: () => ({
          code: 1,
          msg: '',
          data: {
            coach_list: [
              coach(1, {
                name: '李娜',
                level_name: 'LV4',
                gender: 2,
                price: 260,
                school: '体育学院',
                order_rate: 99,
                order_count: 40,
                is_taking: 0,
              }),
            ],
            shop_list: [],
            count: 1,
          },
        }),
      });
      const card = h.page().find('.coach-card');
      expect(card.find('.coach-card__name').text()).toBe('李教练');
      expect(card.find('.coach-card__level').text()).toBe('LV4');
      // Gender 2 is drawn as an icon, so its meaning is read from the `aria-label`.
      expect(card.find('.coach-card__gender').attributes('aria-label')).toBe('女');
      expect(card.text()).toContain('教员价格:260元/小时');
      expect(card.text()).toContain('所属院校:体育学院');
      expect(card.text()).toContain('好评率99%');
      expect(card.text()).toContain('近期服务40人');
      expect(card.find('.coach-card__badge--resting').text()).toBe('暂不接单');
    });

    test('until the list arrives its boxes stay empty: three venue boxes and no empty state', async () => {
      // Assigned inside `setup`, which runs while `home` is awaited; the `!` tells the type
      // checker that it is set before use.
      let held!: { resolve(r: ApiResponse): void };
      const h = await home({ setup: ({ server }) => (held = server.defer('home_list')) });
      // The three boxes are placeholders. They are not buttons, which is how the next check tells
      // them from loaded venues.
      expect(h.page().findAll('.home-venue')).toHaveLength(3);
      expect(h.page().findAll('button.home-venue')).toHaveLength(0);
      expect(h.page().find('.home-empty').exists()).toBe(false);
      expect(h.page().find('.home-coaches--pending').exists()).toBe(true);
      // `listReply(2)` returns a function, so it is called with a limit to get the reply: min(2,
      // 10) gives two coaches.
      held.resolve(listReply(2)({ limit: 10 }));
      await h.settle();
      // The tab shows three venues: the three boxes they take are the ones kept for them.
      expect(h.page().findAll('button.home-venue')).toHaveLength(3);
      expect(h.page().findAll('.home-venue')).toHaveLength(3);
      expect(names(h)).toHaveLength(2);
      expect(h.page().find('.home-coaches--pending').exists()).toBe(false);
    });

    test('an empty list shows the empty state', async () => {
      const h = await home({ list: { code: 1, msg: '', data: { coach_list: [], shop_list: [], count: 0 } } });
      expect(h.page().find('.home-empty').text()).toBe('没有更多教练');
    });
  });

  describe('with the permission', () => {
    test('a stored place is taken at load; the device is not located', async () => {
      const place = geocoded({ district: '金水区' });
      const h = await home({ permission: 'authorized', store: { [KEYS.addressComponent]: place } });
      // Locating would go through the geocoder address, so no request to it means the stored place
      // was enough.
      expect(h.controls.requests.some((r) => r.url.includes('/ws/geocoder/'))).toBe(false);
      // The coordinates are those of the stored place, not of the default one.
      expect(lastList(h)).toMatchObject({ lat: place.ad_info.location.lat, lng: place.ad_info.location.lng });
      expect(h.server.sent('home_list')).toHaveLength(1);
    });

    test('with nothing stored the device is located after the popup and its place listed', async () => {
      const located = geocoded({ district: '中原区', address: '河南省郑州市中原区桐柏路' });
      const h = await home({
        permission: 'authorized',
        // `void` drops the return value of `mapService`, so the setup callback returns nothing.
        setup: ({ controls, server }) => void mapService(controls, server, answerWith(located)),
      });
      expect(h.page().find('.home-bar__label').text()).toBe('获取定位');
      // Nothing to search around yet: the search box holds its reload back.
      await h.page().find('.home-search input').setValue('王');
      expect(h.server.sent('home_list')).toEqual([]);
      // Lets the delayed location popup and the locating that follows run; until then the label
      // still invites the user to locate.
      await vi.advanceTimersByTimeAsync(500);
      await h.settle();
      expect(h.page().find('.home-bar__label').text()).toBe('郑州市');
      // The text typed before a place was known isn't lost: the first list request carries it.
      expect(lastList(h)).toMatchObject({ coach_name: '王', lat: 34.7466, lng: 113.6254 });
      expect(h.stored(KEYS.addressComponent)).toMatchObject({ address: '河南省郑州市中原区桐柏路' });
    });
  });

  describe('search', () => {
    test('every change reloads at once, clearing included; the latest reply wins', async () => {
      const h = await home();
      // Holds the reply to the next list request, the one for "王1". The request for "王" is then
      // answered first, and the older reply with three coaches arrives last.
      const older = h.server.defer('home_list');
      const input = h.page().find('.home-search input');
      await input.setValue('王1');
      h.server.replyOnce('home_list', { code: 1, msg: '', data: { coach_list: [coach(1)], shop_list: [], count: 1 } });
      await input.setValue('王');
      older.resolve({
        code: 1,
        msg: '',
        data: { coach_list: [coach(1), coach(2), coach(3)], shop_list: [], count: 3 },
      });
      await h.settle();
      // The leading empty text is the request made on opening; the other two follow the typing
      // with no delay between them.
      expect(h.server.sent('home_list').map((b) => b.coach_name)).toEqual(['', '王1', '王']);
      // One name remains, so the late reply with three rows was ignored.
      expect(names(h)).toEqual(['王教练']);
      await input.setValue('');
      await h.settle();
      expect(lastList(h)).toMatchObject({ coach_name: '', limit: 10 });
    });

    test('a reply with another code leaves the list as it was, without a message', async () => {
      const h = await home();
      // Applies to one request only. The ten rows from opening must survive it, and `msg` must not
      // appear as a toast.
      h.server.replyOnce('home_list', { code: 0, msg: '服务繁忙' });
      await h.page().find('.home-search input').setValue('x');
      await h.settle();
      expect(names(h)).toHaveLength(10);
      expect(h.controls.toasts).toEqual([]);
    });
  });

  describe('paging', () => {
    test('reaching the bottom asks for 10 more while the count reaches the limit, then says 已加载全部！', async () => {
      // Paging goes on while `count` is at least the current limit. With 20 coaches the limits run
      // 10, 20, 30; at 30 the count is lower, so the third reach sends nothing and shows the
      // toast.
      const h = await home({ list: listReply(20) });
      reachBottom(h);
      await h.settle();
      expect(lastList(h).limit).toBe(20);
      expect(names(h)).toHaveLength(20);
      reachBottom(h);
      await h.settle();
      // count 20 equals the limit: one more page is asked for, which brings no new row.
      expect(lastList(h).limit).toBe(30);
      reachBottom(h);
      await h.settle();
      expect(h.server.sent('home_list')).toHaveLength(3);
      expect(h.controls.toasts).toEqual([{ title: '已加载全部！', icon: 'none' }]);
    });

    test('while a list reply is awaited, reaching the bottom asks nothing and says nothing', async () => {
      // The reply never arrives, so the page stays in the waiting state for the whole test.
      const h = await home({ list: () => new Promise(() => undefined) });
      reachBottom(h);
      expect(h.toastTitles()).toEqual([]);
      expect(h.server.sent('home_list')).toHaveLength(1);
    });

    // 确定 keeps the three pages already shown, hence limit 30, while 重置 goes back to one page,
    // hence 10.
    test.each([
      ['确定', '.filter-panel__ok', 30],
      ['重置', '.filter-panel__reset', 10],
    ])('%s after scrolling: the emptied list is no bottom, and one list is asked for', async (text, button, limit) => {
      const h = await home();
      reachBottom(h);
      await h.settle();
      reachBottom(h);
      await h.settle();
      // Requests sent before the popup are counted so that the later slice holds just those caused
      // by the button and the two reaches.
      const before = h.server.sent('home_list').length;
      await h.page().find('.home-filter-link').trigger('click');
      await h.settle();
      // Must be set before the tap, because the button sends its request at once. While it is held
      // the list is empty, and reaching the bottom then must neither load nor show a toast.
      const held = h.server.defer('home_list');
      await h.tap(button, text);
      reachBottom(h);
      reachBottom(h);
      await h.settle();
      // The reply is built from the body of the held request, so its row count follows the limit
      // that was really sent.
      held.resolve(listReply(25)(lastList(h)));
      await h.settle();
      expect(
        h.server
          .sent('home_list')
          .slice(before)
          .map((b) => b.limit),
      ).toEqual([limit]);
      expect(h.toastTitles()).toEqual([]);
      // With 25 coaches, limit 30 shows 25 and limit 10 shows 10.
      expect(names(h)).toHaveLength(Math.min(25, limit));
    });
  });

  describe('filter popup', () => {
    // Settling after the click lets the popup render before a test taps inside it.
    async function openFilter(h: Harness) {
      await h.page().find('.home-filter-link').trigger('click');
      await h.settle();
    }

    test('chips apply at once and 确定 empties the list and reloads with them, keeping the page count', async () => {
      const h = await home();
      reachBottom(h);
      await h.settle();
      reachBottom(h);
      await h.settle();
      expect(lastList(h).limit).toBe(30);
      await openFilter(h);
      expect(
        h
          .page()
          .findAll('.filter-section__title')
          .map((t) => t.text()),
      ).toEqual(['项目', '教练员等级', '性别', '地区', '身高', '年龄']);
      // The items are tapped as 5 then 3, and the districts as 1500 then 1497, yet the request
      // carries "3,5" and "1497,1500": ids are joined in list order, not in the order of tapping.
      await h.tap('.filter-chip', '游泳');
      await h.tap('.filter-chip', '篮球');
      await h.tap('.filter-chip', 'LV3');
      await h.tap('.filter-chip', '女');
      await h.tap('.filter-chip--district', '金水区');
      await h.tap('.filter-chip--district', '中原区');
      // Found in page order, height before age, which matches the section titles checked above.
      const [height, age] = h.wrapper.findAllComponents(RangeSlider);
      // Touched and released without moving: the full range is sent.
      await height.find('.range-slider__strip').trigger('touchstart', { touches: [{ pageX: 10 }] });
      await height.find('.range-slider__strip').trigger('touchend');
      // The events are emitted by hand instead of dragging: `change` moves the values and
      // `change-end` marks the release.
      age.vm.$emit('change', { min: 20, max: 40 });
      age.vm.$emit('change-end', { min: 20, max: 40 });
      const held = h.server.defer('home_list');
      await h.tap('.filter-panel__ok', '确定');
      // Unlike on the first load, the empty state is already visible while the reply is held,
      // because 确定 empties the list before asking.
      expect(h.page().find('.home-empty').exists()).toBe(true);
      expect(lastList(h)).toMatchObject({
        coach_type: '3,5',
        level_id: '3',
        gender: 2,
        disrict_id: '1497,1500',
        height: '140-240',
        age: '20-40',
        limit: 30,
      });
      held.resolve({ code: 1, msg: '', data: { coach_list: [coach(9)], shop_list: [], count: 1 } });
      await h.settle();
      expect(names(h)).toEqual(['王教练']);
    });

    test('不限 clears the other chips and turning the last chip off brings it back', async () => {
      const h = await home();
      await openFilter(h);
      // Index 1 is the level section. It is a function so that the chips are read afresh after
      // each tap.
      const levelOn = () =>
        h
          .page()
          .findAll('.filter-section')[1]
          .findAll('.filter-chip--on')
          .map((c) => c.text());
      await h.tap('.filter-chip', 'LV1');
      await h.tap('.filter-chip', 'LV2');
      expect(levelOn()).toEqual(['LV1', 'LV2']);
      // Other sections have a 不限 chip as well, so this one is taken as the last chip of the level
      // section rather than by its text.
      const levelUnlimited = h.page().findAll('.filter-section')[1].findAll('.filter-chip').at(-1)!;
      await levelUnlimited.trigger('click');
      // A second click on 不限 must leave it on, since a section always has a chosen chip.
      await levelUnlimited.trigger('click');
      expect(levelOn()).toEqual(['不限']);
      await h.tap('.filter-chip', 'LV4');
      await h.tap('.filter-chip', 'LV4');
      expect(levelOn()).toEqual(['不限']);
      await h.tap('.filter-panel__ok', '确定');
      // 不限 is sent as an empty text, not as the chip's own id.
      expect(lastList(h).level_id).toBe('');
    });

    test('the back arrow closes without a reload; the chosen chips apply at the next reload', async () => {
      const h = await home();
      await openFilter(h);
      await h.tap('.filter-chip', 'LV6');
      await h.page().find('.filter-panel__back').trigger('click');
      await h.settle();
      // Still the one request from opening: closing with the arrow hides the popup and sends
      // nothing.
      expect(h.server.sent('home_list')).toHaveLength(1);
      expect(h.page().find('.home-filter').isVisible()).toBe(false);
      await h.page().find('.home-bar__refresh').trigger('click');
      expect(h.controls.loading).toMatchObject({ shown: true, titles: ['加载中'] });
      // The refresh waits 1000 ms behind the loading notice. At 999 ms no new request may exist;
      // one more millisecond sends it, with the chip chosen earlier.
      await vi.advanceTimersByTimeAsync(999);
      expect(h.server.sent('home_list')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await h.settle();
      expect(h.controls.loading.shown).toBe(false);
      expect(lastList(h)).toMatchObject({ level_id: '6', limit: 10 });
    });

    test('reset clears every value, moves the sliders to their ends and asks for one page', async () => {
      const h = await home();
      reachBottom(h);
      await h.settle();
      await openFilter(h);
      await h.tap('.filter-chip', '篮球');
      await h.tap('.filter-chip', '男');
      await h.tap('.filter-chip--district', '二七区');
      // Moves both lower thumbs away from their ends, so that the reset has something to undo.
      for (const slider of ['.filter-slider--height', '.filter-slider--age']) {
        await h.drag(`${slider} .range-slider__thumb--lower`, 0, [100], `${slider} .range-slider__strip`);
      }
      const labels = () =>
        h
          .page()
          .findAll('.range-slider__label')
          .map((l) => l.text());
      // Guards the test itself: without a changed label the check after the reset would pass even
      // if nothing was reset.
      expect(labels()).not.toEqual(['140-240 cm', '18-65 岁']);
      await h.page().find('.filter-panel__reset').trigger('click');
      await h.settle();
      // The sliders go back to empty texts here, not to "140-240" and "18-65"; a full range is
      // sent only after a slider was released.
      expect(lastList(h)).toMatchObject({
        coach_type: '',
        level_id: '',
        gender: 0,
        disrict_id: '',
        height: '',
        age: '',
        limit: 10,
      });
      // One 不限 for each of the four chip sections: items, levels, gender and districts.
      expect(
        h
          .page()
          .findAll('.filter-chip--on')
          .map((c) => c.text()),
      ).toEqual(['不限', '不限', '不限', '不限']);
      expect(labels()).toEqual(['140-240 cm', '18-65 岁']);
    });
  });

  describe('place changes', () => {
    test('a place picked for another city clears the district choice', async () => {
      const h = await home({ permission: 'authorized', store: { [KEYS.addressComponent]: geocoded() } });
      await h.page().find('.home-filter-link').trigger('click');
      await h.settle();
      await h.tap('.filter-chip--district', '金水区');
      await h.tap('.filter-panel__ok', '确定');
      expect(lastList(h).disrict_id).toBe('1500');
      // Same city, another spot: the choice stays and its chip stays on.
      h.controls.store.set(
        KEYS.addressComponent,
        JSON.stringify(geocoded({ district: '中原区', address: '河南省郑州市中原区桐柏路' })),
      );
      // The tab reads the stored place again when it is shown, so running the show hooks stands
      // for coming back from another page.
      h.top().hooks.show.forEach((f) => f());
      await h.settle();
      expect(lastList(h).disrict_id).toBe('1500');
      expect(
        h
          .page()
          .findAll('.filter-chip--district.filter-chip--on')
          .map((c) => c.text()),
      ).toEqual(['金水区']);
      h.controls.store.set(
        KEYS.addressComponent,
        JSON.stringify(geocoded({ city: '洛阳市', district: '西工区', address: '河南省洛阳市西工区' })),
      );
      // District ids belong to one city, so with another city the choice has to go and the chips
      // are replaced by that city's districts.
      h.top().hooks.show.forEach((f) => f());
      await h.settle();
      expect(lastList(h)).toMatchObject({ city: '洛阳市', disrict_id: '' });
      expect(
        h
          .page()
          .findAll('.filter-chip--district')
          .map((c) => c.text()),
      ).toEqual(['老城区', '西工区', '不限']);
      expect(h.page().find('.home-bar__label').text()).toBe('洛阳市');
    });
  });

  describe('navigation bar and links', () => {
    test('the bar turns solid white from 50 layout units of scroll and back', async () => {
      const h = await home();
      const scroller = h.page().find('.page-scroll').element as HTMLElement;
      // The test DOM computes no layout, so the heights are defined by hand to give the scroller
      // room to scroll.
      Object.defineProperties(scroller, { scrollHeight: { value: 5000 }, clientHeight: { value: 800 } });
      const scrollTo = async (top: number) => {
        // The position must be set before the event, as setting it doesn't by itself run the
        // page's scroll handling here.
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
        await h.settle();
      };
      const solid = () => h.page().find('.home-bar').classes('own-bar--solid');
      // 375 px wide: 50 units are 25 px.
      await scrollTo(24);
      expect(solid()).toBe(false);
      await scrollTo(25);
      expect(solid()).toBe(true);
      await scrollTo(3);
      expect(solid()).toBe(false);
    });

    // Columns are the element clicked, the path expected on top and its query. Ids are expected as
    // text, since they travel in the page address.
    test.each([
      ['.home-bar__place', '/pages/index/filter', {}],
      ['.home-tool:nth-child(1)', '/pages/index/bodyFat/bodyFat', {}],
      ['.home-tool:nth-child(2)', '/pages/index/charts/charts', {}],
      ['.home-heading__link', '/pagesSub/site/site', {}],
      ['.home-venue', '/pagesSub/site/detali', { id: '1' }],
      ['.coach-card', '/pagesSub/details_jiaolian/details_jiaolian', { id: '1' }],
      ['.home-banner__item', '/pagesSub/newDetali/newDetali', { type: '1', id: '12' }],
    ])('%s opens %s', async (selector, path, query) => {
      // The pages opened load their own data.
      const h = await home({
        // Replies for the pages opened by the clicks. Several are plain failures, which is enough
        // because just the route and its query are checked.
        setup: ({ server }) => {
          server.reply('rank', { code: 1, msg: '', data: { rank_list: [] } });
          server.reply('shopList', { code: 1, msg: '', data: { list: [], count: 0 } });
          server.reply('getShopInfo', { code: 0, msg: '场地不存在' });
          server.reply('getCoachInfo', { code: 0, msg: '' });
          server.reply('refundRule', { code: 0, msg: '' });
          server.reply('noticeInfo', { code: 0, msg: '' });
        },
      });
      // `find` takes the first match, hence venue 1, coach 1 and the banner that has a `url`.
      await h.page().find(selector).trigger('click');
      await h.settle();
      expect(h.top().route.path).toBe(path);
      expect(h.top().query).toEqual(query);
    });

    test('a banner without a notice does not respond', async () => {
      const h = await home();
      await h.page().findAll('.home-banner__item')[1].trigger('click');
      await h.settle();
      expect(h.top().route.path).toBe(HOME);
    });

    test('the share card names the app and the home tab', async () => {
      const h = await home();
      expect(shareCardOf(h.top())).toEqual({ title: 'Movara', path: HOME });
    });
  });

  describe('show steps', () => {
    test('with a token the unread dot of the messages tab follows msgNotice', async () => {
      const h = await home({
        store: { [KEYS.token]: 't1' },
        setup: ({ server }) => void server.reply('msgNotice', { code: 1, msg: '', data: { is_red: 1 } }),
      });
      // The stored token travels in the `ba-user-token` header of the request.
      expect(h.server.calls.find((c) => c.name === 'msgNotice')?.headers['ba-user-token']).toBe('t1');
      expect(h.page().find('.tab-item[data-tab="3"] .tab-badge--dot').exists()).toBe(true);
    });

    test('an older installed version opens the update page 200 ms after the show', async () => {
      // The iOS address is left empty, so the Android address in the offer also shows which branch
      // was taken.
      const h = await home({
        store: { [KEYS.config]: { app_u_v: '1.2.0', app_u_x_a: 'https://dl.example/movara.apk', app_u_x_i: '' } },
      });
      await vi.advanceTimersByTimeAsync(199);
      expect(h.top().route.path).toBe(HOME);
      await vi.advanceTimersByTimeAsync(1);
      await h.settle();
      expect(h.top().route.path).toBe('/pages/app-update');
      // The offer is handed to the update page as JSON text in the `updata_info` query value.
      expect(JSON.parse(h.top().query.updata_info)).toEqual({
        version: '1.2.0',
        now_url: 'https://dl.example/movara.apk',
        silent: 0,
        force: 1,
        net_check: 1,
        note: '更新优化',
      });
    });

    test('a newer installed version: the check answers a message and the configuration is asked again', async () => {
      // The installed version here is 1.0.0. An offer is still made for 0.9.0 because the texts
      // differ; the check that follows finds nothing newer and shows the message.
      const h = await home({
        store: { [KEYS.config]: { app_u_v: '0.9.0' } },
        setup: ({ server }) =>
          void server.reply('config', { code: 1, msg: '', data: { app_u_v: '1.0.0', shenhe: '2' } }),
      });
      await vi.advanceTimersByTimeAsync(200);
      await h.settle();
      expect(h.toastTitles()).toEqual(['已经是最新版本了']);
      // The fresh reply replaces the stored configuration, so the outdated 0.9.0 is gone.
      expect(h.stored(KEYS.config)).toEqual({ app_u_v: '1.0.0', shenhe: '2' });
    });

    test('equal versions offer nothing', async () => {
      const h = await home({ store: { [KEYS.config]: { app_u_v: '1.0.0' } } });
      // Well past the 200 ms delay, so an offer would have opened by now.
      await vi.advanceTimersByTimeAsync(500);
      await h.settle();
      expect(h.top().route.path).toBe(HOME);
      expect(h.controls.toasts).toEqual([]);
    });
  });
});
