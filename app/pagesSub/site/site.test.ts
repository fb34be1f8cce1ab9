/*
 * Tests the venue directory through its rendered rows and the request bodies the fake server
 * receives. A helper opens the page with a stored place and standing replies; the tests then
 * change the text, kind, district or scroll position and look at the last body sent. The rule
 * behind many of them is that a changed search starts over at limit 10, while scrolling enlarges
 * the limit and leaves the page number at 1.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { KEYS } from '@/store/keys';
import { openPage, type Harness } from '@/testing/harness';
import type { Reply } from '@/testing/fake-server';
import { BUILTIN_DEFAULT_PLACE } from '@/domains/place/place';
import { areaReply, geocoded } from '@/testing/fixtures/place';

const SITE = '/pagesSub/site/site';
/**
 * The district of the stored place is not a filter: the first load is expected to send an empty
 * disrict_id although 金水区 is set here.
 */
const place = geocoded({ district: '金水区', lat: 34.8, lng: 113.66 });

/**
 * The texts follow from the id: venue 1 is 1.25 away and its number ends in 1. The remainder keeps
 * that last part to one digit, so venues 3 and 13 share a phone number.
 */
function venue(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    type: 1,
    name: `场馆${id}`,
    image: `/uploads/v${id}.png`,
    distance: `${id}.25`,
    sport_items: [{ id: 3, name: '羽毛球' }],
    conact: `0371-6000000${id % 10}`,
    address: `郑州市金水区经三路${id}号`,
    is_free: 0,
    ...over,
  };
}

/** A `shopList` reply with `count` matches, as many rows as the limit allows. */
const listReply =
  (count: number, over: Record<string, unknown> = {}): Reply =>
  (body) => ({
    code: 1,
    msg: '',
    data: {
      list: Array.from({ length: Math.min(count, Number(body.limit)) }, (_, i) => venue(i + 1, over)),
      count,
    },
  });

/**
 * The caller's store entries are spread after the default place, so a test can replace the place
 * itself. Both replies are set before the page opens, because it asks for the venues and the
 * districts while loading.
 */
async function directory(opts: { list?: Reply; store?: Record<string, unknown>; area?: Reply } = {}): Promise<Harness> {
  return openPage(SITE, {
    store: { [KEYS.addressComponent]: place, ...opts.store },
    setup: ({ server }) => {
      server.reply('shopList', opts.list ?? listReply(3));
      server.reply('area', opts.area ?? areaReply);
    },
  });
}

const sent = (h: Harness) => h.server.sent('shopList');
/**
 * The mark at the end only satisfies the type checker; if no request was sent the value is
 * undefined and the expectation fails.
 */
const last = (h: Harness) => sent(h).at(-1)!;
const names = (h: Harness) =>
  h
    .page()
    .findAll('.site-card__name')
    .map((n) => n.text());

/**
 * Takes the first match when no text is given, otherwise the element whose whole text is equal to
 * it. A miss throws with the selector and text, so a changed label fails here and not at some
 * later expectation.
 */
async function tap(h: Harness, selector: string, text?: string): Promise<void> {
  const all = h.page().findAll(selector);
  const el = text === undefined ? all[0] : all.find((e) => e.text() === text);
  if (!el) throw new Error(`no ${selector} ${text ?? ''}`);
  await el.trigger('click');
  await h.settle();
}

/**
 * Runs the handlers the page has registered for reaching the bottom, so no real scrolling or
 * layout is needed.
 */
const reachBottom = async (h: Harness) => {
  h.top().hooks.reachBottom.forEach((f) => f());
  await h.settle();
};

beforeEach(() => {
  vi.useFakeTimers();
});
// Restores the real clock after each test so that the fake one does not carry over.
afterEach(() => {
  vi.useRealTimers();
});

describe('venue directory', () => {
  test('first load: merchant venues around the stored place, page 1, limit 10', async () => {
    const h = await directory();
    // Comparing the whole list also fixes the number of requests: opening the page must ask for
    // venues exactly once.
    expect(sent(h)).toEqual([
      {
        province: '河南省',
        city: '郑州市',
        lng: 113.66,
        lat: 34.8,
        name: '',
        disrict_id: '',
        type: 1,
        page: 1,
        limit: 10,
      },
    ]);
    expect(names(h)).toEqual(['场馆1', '场馆2', '场馆3']);
    const card = h.page().find('.site-row');
    expect(card.find('.site-card__distance').text()).toBe('距您:1.25KM');
    expect(card.text()).toContain('项目:羽毛球');
    expect(card.find('.site-card__phone').text()).toBe('电话:0371-60000001');
    expect(card.find('.site-card__address').text()).toBe('地址:郑州市金水区经三路1号');
  });

  test('without a stored place it searches around the default place', async () => {
    const h = await openPage(SITE, {
      setup: ({ server }) => {
        // A count of 0 yields no rows, which is what brings up the empty text checked below.
        server.reply('shopList', listReply(0));
        server.reply('area', areaReply);
      },
    });
    // The expected latitude is read from the built-in place, so this test follows if that place
    // changes.
    expect(last(h)).toMatchObject({ city: '郑州市', lat: BUILTIN_DEFAULT_PLACE.record.ad_info.location.lat });
    expect(h.page().find('.site-empty').text()).toBe('没有更多场地了');
  });

  describe('search', () => {
    test('every change starts over with the text; a late reply to an earlier text is dropped', async () => {
      const h = await directory();
      // Holds back the answer to 羽 so that it can be released after the answer to 羽毛球; it must be
      // in place before the text is typed.
      const early = h.server.defer('shopList');
      const input = h.page().find('.site-search input');
      await input.setValue('羽');
      // The three rows of the first load vanish with the change of text, before any reply has
      // come.
      expect(names(h)).toEqual([]);
      h.server.replyOnce('shopList', { code: 1, msg: '', data: { list: [venue(7, { name: '羽毛球馆' })], count: 1 } });
      await input.setValue('羽毛球');
      // The older answer now arrives last. If it were applied, the list would show 羽翼健身 in place
      // of 羽毛球馆.
      early.resolve({ code: 1, msg: '', data: { list: [venue(8, { name: '羽翼健身' })], count: 1 } });
      await h.settle();
      // The empty text belongs to the first load; each of the two changes then adds one request of
      // its own.
      expect(sent(h).map((b) => b.name)).toEqual(['', '羽', '羽毛球']);
      expect(names(h)).toEqual(['羽毛球馆']);
      await input.setValue('');
      await h.settle();
      expect(last(h)).toMatchObject({ name: '', limit: 10 });
    });

    test('a failed reply after starting over leaves the list empty', async () => {
      const h = await directory();
      // Only the next request fails. The rows of the first load must not return, since they were
      // cleared before that request went out.
      h.server.replyOnce('shopList', 'network');
      await h.page().find('.site-search input').setValue('x');
      await h.settle();
      expect(h.page().find('.site-empty').exists()).toBe(true);
    });
  });

  test('paging grows the limit while the count reaches it, then says 已加载全部！', async () => {
    // Ten matches fill the limit of 10, so the page cannot tell whether more exist and must ask
    // again at the bottom.
    const h = await directory({ list: listReply(10) });
    // Replaces the standing reply after the first load: the limit of 20 now returns all 15
    // matches.
    h.server.reply('shopList', listReply(15));
    await reachBottom(h);
    expect(last(h)).toMatchObject({ page: 1, limit: 20 });
    expect(names(h)).toHaveLength(15);
    expect(h.toastTitles()).toEqual([]);
    // The count of 15 is below the limit of 20, so this second arrival at the bottom gives the
    // toast and sends nothing.
    await reachBottom(h);
    expect(sent(h).map((b) => b.limit)).toEqual([10, 20]);
    expect(h.toastTitles()).toEqual(['已加载全部！']);
  });

  test('switching the kind starts over at limit 10 and keeps the search text and the district', async () => {
    // Thirty matches leave room to grow. The new text starts at 10 and scrolling raises it to 20;
    // confirming the filter returns it to 10, and the next scroll raises it to 20 again.
    const h = await directory({ list: listReply(30) });
    await h.page().find('.site-search input').setValue('馆');
    await reachBottom(h);
    await tap(h, '.site-filter-link');
    await tap(h, '.site-district', '金水区');
    await tap(h, '.filter-panel__ok');
    await reachBottom(h);
    // Confirms that the limit has grown and the district is set before the switch; otherwise the
    // check after it would prove little.
    expect(last(h)).toMatchObject({ limit: 20, disrict_id: '1500' });
    await tap(h, '.site-kind', '公共运动场地');
    expect(last(h)).toEqual(expect.objectContaining({ type: 2, limit: 10, name: '馆', disrict_id: '1500' }));
    expect(h.page().find('.site-kind--on').text()).toBe('公共运动场地');
  });

  test('the free strip shows on the public kind only, for free venues only', async () => {
    const h = await directory({
      // The flags are texts on purpose: '0' is truthy in JavaScript, so a plain truth test would
      // show the strip for the second venue too.
      list: (body) => ({
        code: 1,
        msg: '',
        data: { list: [venue(1, { is_free: '1' }), venue(2, { is_free: '0' })], count: 2, kind: body.type },
      }),
    });
    // The first venue is free already, yet the strip stays away while the merchant kind is chosen.
    expect(h.page().findAll('.site-free')).toHaveLength(0);
    await tap(h, '.site-kind', '公共运动场地');
    const rows = h.page().findAll('.site-row');
    expect(rows[0].find('.site-free').text()).toBe('场地免费');
    expect(rows[1].find('.site-free').exists()).toBe(false);
  });

  test('a row without a phone number has no phone line; the phone line dials without opening the venue', async () => {
    const h = await directory({
      list: { code: 1, msg: '', data: { list: [venue(1), venue(2, { conact: '' })], count: 2 } },
    });
    const rows = h.page().findAll('.site-row');
    expect(rows[1].find('.site-card__phone').exists()).toBe(false);
    await rows[0].find('.site-card__phone').trigger('click');
    await h.settle();
    expect(h.controls.calls).toEqual(['0371-60000001']);
    // The phone line sits inside the card, so its click must not also count as a tap on the card
    // and open the detail page.
    expect(h.top().route.path).toBe(SITE);
    // The detail page asks for its venue when it opens. A refusal is enough, as only the route and
    // its query are checked.
    h.server.reply('getShopInfo', { code: 0, msg: '场地不存在' });
    await rows[1].find('.site-card').trigger('click');
    await h.settle();
    expect(h.top().route.path).toBe('/pagesSub/site/detali');
    expect(h.top().query).toEqual({ id: '2' });
  });

  describe('the district filter', () => {
    test('lists the districts of the stored city; the back arrow keeps the choice without reloading', async () => {
      const h = await directory();
      // Each request narrows the one before: first no id, then the province 1495, then the city
      // 1496 inside it.
      expect(h.server.sent('area')).toEqual([{}, { province: 1495 }, { province: 1495, city: 1496 }]);
      await tap(h, '.site-filter-link');
      expect(
        h
          .page()
          .findAll('.site-district')
          .map((c) => c.text()),
      ).toEqual(['中原区', '二七区', '金水区']);
      await tap(h, '.site-district', '二七区');
      // A second tap on the same chip must leave it chosen, not switch it off.
      await tap(h, '.site-district', '二七区');
      expect(h.page().find('.site-district.filter-chip--on').text()).toBe('二七区');
      await tap(h, '.filter-panel__back');
      // Still only the request of the first load: choosing a district and going back sends
      // nothing.
      expect(sent(h)).toHaveLength(1);
      h.top().hooks.pullDownRefresh.forEach((f) => f());
      // Checked before settling, so the refresh indicator has to end at once and not wait for the
      // reply.
      expect(h.top().refreshing).toBe(false);
      await h.settle();
      // The choice kept by the back arrow takes effect here, with the next reload.
      expect(last(h)).toMatchObject({ disrict_id: '1498', limit: 10 });
    });

    test('reset clears the district and starts over', async () => {
      const h = await directory();
      await tap(h, '.site-filter-link');
      await tap(h, '.site-district', '金水区');
      await tap(h, '.filter-panel__reset');
      expect(last(h)).toMatchObject({ disrict_id: '' });
      // The panel is expected to be hidden, not removed, hence a check of visibility and not of
      // existence.
      expect(h.page().find('.site-panel').isVisible()).toBe(false);
    });

    test('a city the region list spells otherwise gives no chips; 确定 reloads without a district', async () => {
      // The region list has the city as 郑州市, so the stored 郑州 finds no match and yields no
      // districts.
      const h = await directory({ store: { [KEYS.addressComponent]: geocoded({ city: '郑州' }) } });
      await tap(h, '.site-filter-link');
      expect(h.page().findAll('.site-district')).toHaveLength(0);
      await tap(h, '.filter-panel__ok');
      expect(last(h)).toMatchObject({ disrict_id: '' });
    });
  });
});
