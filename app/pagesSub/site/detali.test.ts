/*
 * Tests the venue detail page against a fake server. The getShopInfo answer is in place before the
 * page opens, and the tests then read the rendered elements or the calls and maps the harness has
 * recorded. Most variants override single fields of one full venue, so each test shows just what
 * differs.
 */
import { describe, expect, test } from 'vitest';
import { openPage, type Harness } from '@/testing/harness';
import type { Reply } from '@/testing/fake-server';

const DETAIL = '/pagesSub/site/detali';

/**
 * The overrides are spread last and win over the defaults: detail({ conact: '' }) is the same
 * venue without a number. The replacement is shallow, so images: [] removes both further pictures.
 * The default description carries markup that the first test expects to be gone after rendering.
 */
function detail(over: Record<string, unknown> = {}) {
  return {
    id: 5,
    type: 1,
    name: '中原游泳健身中心',
    image: 'http://localhost:8080/h5/seed/venue-2.svg',
    images: ['http://localhost:8080/h5/seed/venue-3.svg', 'http://localhost:8080/h5/seed/venue-4.svg'],
    items_arr: ['游泳', '健身'],
    conact: '0371-67785678',
    address: '郑州市中原区中原中路186号',
    is_free: 0,
    detail:
      '<p>恒温泳池</p><img src="/h5/seed/venue-5.svg"><script>window.hacked = 1</script><a href="javascript:alert(1)">x</a>',
    lat: 34.744016,
    lng: 113.619472,
    ...over,
  };
}

/**
 * The reply is registered in setup because the page sends its request while loading; registered
 * afterwards it would come too late.
 */
function open(reply: Reply = { code: 1, msg: '', data: detail() }): Promise<Harness> {
  return openPage(`${DETAIL}?id=5`, { setup: ({ server }) => void server.reply('getShopInfo', reply) });
}

const pictures = (h: Harness) =>
  h
    .page()
    .findAll('.venue-swipe__picture')
    .map((p) => p.attributes('src'));

describe('venue detail', () => {
  test('shows the carousel, name, items, phone and address, and the description through the sanitiser', async () => {
    const h = await open();
    // The id is the text '5', not a number, because it comes straight from the page query.
    expect(h.server.sent('getShopInfo')).toEqual([{ shop_id: '5' }]);
    // The cover comes first, followed by the entries of images in their own order.
    expect(pictures(h)).toEqual([
      'http://localhost:8080/h5/seed/venue-2.svg',
      'http://localhost:8080/h5/seed/venue-3.svg',
      'http://localhost:8080/h5/seed/venue-4.svg',
    ]);
    expect(h.page().find('.venue-card__name').text()).toBe('中原游泳健身中心');
    expect(
      h
        .page()
        .findAll('.venue-chip')
        .map((c) => c.text()),
    ).toEqual(['游泳', '健身']);
    expect(h.page().find('.venue-phone').text()).toBe('电话:0371-67785678');
    expect(h.page().find('.venue-address__text').text()).toBe('郑州市中原区中原中路186号');
    const html = h.page().find('.venue-detail .rich-text').html();
    expect(html).toContain('恒温泳池');
    // The fixture gives this picture the path /h5/seed/venue-5.svg without a host, so the
    // description is expected to have its picture addresses completed as well as its markup
    // filtered.
    expect(html).toContain('src="http://localhost:8080/h5/seed/venue-5.svg"');
    expect(html).not.toContain('<script');
    expect(html).not.toContain('javascript:');
  });

  test('the phone line dials; the map entry hands the place to the phone map', async () => {
    const h = await open();
    await h.page().find('.venue-phone').trigger('click');
    expect(h.controls.calls).toEqual(['0371-67785678']);
    await h.page().find('.venue-map').trigger('click');
    // The record's lat and lng are handed on as latitude and longitude, in number form; swapping
    // them would put the venue elsewhere.
    expect(h.controls.mapsOpened).toEqual([
      { latitude: 34.744016, longitude: 113.619472, name: '中原游泳健身中心', address: '郑州市中原区中原中路186号' },
    ]);
  });

  test('a venue without a number still shows the phone line, which dials nothing', async () => {
    const h = await open({ code: 1, msg: '', data: detail({ conact: '' }) });
    // The label stays with nothing after its colon, and the click must leave the list of dialled
    // numbers empty.
    expect(h.page().find('.venue-phone').text()).toBe('电话:');
    await h.page().find('.venue-phone').trigger('click');
    expect(h.controls.calls).toEqual([]);
  });

  test('a venue without further pictures or description shows the cover alone and no second card', async () => {
    // Here items_arr is an object with the keys 2 and 9 in place of an array. The chips must still
    // show its values, in the order of the keys.
    const h = await open({
      code: 1,
      msg: '',
      data: detail({ images: [], detail: '', items_arr: { 2: '游泳', 9: '跑步' } }),
    });
    expect(pictures(h)).toEqual(['http://localhost:8080/h5/seed/venue-2.svg']);
    expect(h.page().find('.venue-detail').exists()).toBe(false);
    expect(
      h
        .page()
        .findAll('.venue-chip')
        .map((c) => c.text()),
    ).toEqual(['游泳', '跑步']);
  });

  test('a failed load leaves the page empty', async () => {
    const h = await open({ code: 0, msg: '场地不存在' });
    expect(h.page().find('.venue-card').exists()).toBe(false);
    expect(h.page().find('.own-bar__title').text()).toBe('商家信息');
    // A refused load is silent: the title bar remains, but the server's message is not shown as a
    // toast.
    expect(h.controls.toasts).toEqual([]);
  });
});
