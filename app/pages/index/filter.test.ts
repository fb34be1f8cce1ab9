/*
 * Tests the city picker with a fake map service and a controlled clock. The picker is opened over
 * another page, since a successful choice stores the place and goes back, which shows as a change
 * of the top page. The cases follow its three sources of a place: relocating, the stored history
 * and the city index list. They check the current place and the history in the store separately,
 * because a history chip changes the first and leaves the second alone.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { GeocodedAddress } from '@/domains/place/geocoder';
import { HISTORY_LIMIT } from '@/domains/place/city-history';
import { navigateTo, pageState, type RoutePath } from '@/framework';
import { pageLoader } from '@/framework/pages';
import { KEYS } from '@/store/keys';
import { openPage, type Harness } from '@/testing/harness';
import { geocoded, mapService, type GeocoderAnswer } from '@/testing/fixtures/place';

const PICKER = '/pages/index/filter';
const BELOW = '/pages/index/ceshi';

/**
 * The fixtures differ in district, address or city, so a test can tell which one was stored even
 * where two chips show the same city name.
 */
const jinshui = geocoded({ district: '金水区' });
const zhongyuan = geocoded({ district: '中原区', address: '河南省郑州市中原区桐柏路', lat: 34.75, lng: 113.61 });
const beijing = geocoded({ province: '北京市', city: '北京市', district: '东城区', address: '北京市东城区' });

/** A map service that answers every point with `place` as it is. */
const always =
  (place: GeocodedAddress): GeocoderAnswer =>
  () => ({ status: 200, body: { status: 0, result: place } });

/**
 * The harness together with the list of requests that the fake map service has received.
 */
interface Opened {
  h: Harness;
  geocoder: ReturnType<typeof mapService>;
}

/** Opens a page over the current one, its code loaded first. */
async function open(h: Harness, path: RoutePath): Promise<void> {
  // The loader may be missing for a path, hence the optional call; when there is one, the code is
  // loaded before the navigation starts.
  await pageLoader(path)?.();
  await navigateTo(path);
  await h.settle();
}

/** The picker on top of another page, as the home tab opens it; `answer` plays the map service. */
async function picker(
  opts: {
    store?: Record<string, unknown>;
    answer?: GeocoderAnswer;
    setup?: (h: Pick<Harness, 'controls'>) => void;
  } = {},
): Promise<Opened> {
  // Filled inside setup, which runs while openPage is working; the empty list merely gives the
  // variable a value until then.
  let geocoder: ReturnType<typeof mapService> = [];
  const h = await openPage(BELOW, {
    store: opts.store,
    setup: ({ controls, server }) => {
      // The map service is installed before the caller's own setup, so that setup can still change
      // permission or position.
      geocoder = mapService(controls, server, opts.answer ?? always(zhongyuan));
      opts.setup?.({ controls });
    },
  });
  // The picker is opened second, which leaves the page below on the stack for it to return to.
  await open(h, PICKER);
  return { h, geocoder };
}

const route = (h: Harness) => h.top().route.path;
const label = (h: Harness) => h.page().find('.city-chip--current').text();
/**
 * Reads the labels of the history chips and leaves out the chip of the current place.
 */
const chips = (h: Harness) =>
  h
    .page()
    .findAll('.city-chip--history .city-chip__text')
    .map((c) => c.text());

async function tap(h: Harness, selector: string, index = 0): Promise<void> {
  await h.page().findAll(selector)[index].trigger('click');
  await h.settle();
}

/**
 * Taps the relocate chip and lets 500 ms pass, the wait before the picker starts to locate;
 * without that step no request would reach the map service.
 */
async function relocate(h: Harness): Promise<void> {
  await tap(h, '.city-chip--relocate');
  await vi.advanceTimersByTimeAsync(500);
  await h.settle();
}

// The picker waits on timers, so the clock is faked before a page opens and a test decides when
// they run.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('city picker', () => {
  test('a first opening stores an empty history and shows no chips', async () => {
    // Permission is denied, so the chip shows its prompt and no city; an empty list is stored all
    // the same.
    const { h } = await picker({ setup: ({ controls }) => void (controls.permission = 'denied') });
    expect(h.stored(KEYS.listAddress)).toEqual([]);
    expect(chips(h)).toEqual([]);
    expect(label(h)).toBe('获取定位');
  });

  test('with the permission and a stored place the chip shows its city', async () => {
    const { h } = await picker({ store: { [KEYS.addressComponent]: beijing } });
    expect(label(h)).toBe('北京市');
  });

  describe('relocating', () => {
    test('locates once after the popup reports, stores the place in front of the history and goes back', async () => {
      const { h, geocoder } = await picker({ store: { [KEYS.listAddress]: [jinshui] } });
      await tap(h, '.city-chip--relocate');
      expect(label(h)).toBe('获取中');
      // Right after the tap the label has changed but no request has gone out, which shows that
      // locating waits for the popup.
      expect(geocoder).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(500);
      await h.settle();
      expect(geocoder).toHaveLength(1);
      // The point is sent as latitude, then longitude.
      expect(geocoder[0].data).toMatchObject({ location: '34.7466,113.6254' });
      expect(h.stored(KEYS.addressComponent)).toEqual(zhongyuan);
      // The new place goes in front and the earlier one is kept behind it.
      expect(h.stored(KEYS.listAddress)).toEqual([zhongyuan, jinshui]);
      expect(route(h)).toBe(BELOW);
      // Five more seconds would bring out a leftover timer that locates a second time.
      await vi.advanceTimersByTimeAsync(5000);
      expect(geocoder).toHaveLength(1);
    });

    test('a second tap while one relocation is under way starts no other', async () => {
      const { h, geocoder } = await picker();
      await tap(h, '.city-chip--relocate');
      // The second tap goes to the chip with the current place, which must not start another
      // relocation either while one is running.
      await tap(h, '.city-chip--current');
      await vi.advanceTimersByTimeAsync(1000);
      await h.settle();
      expect(geocoder).toHaveLength(1);
    });

    test('a reply that comes after the picker left is stored but opens or closes no page', async () => {
      // Assigned when the request reaches the fake service, so it may be called only after
      // relocate has run.
      let answer!: () => void;
      const { h } = await picker({
        answer: (point, req) =>
          new Promise((resolve) => (answer = () => resolve(always(zhongyuan)(point, req) as never))),
      });
      await relocate(h);
      // Another page now covers the picker while its request is still open. A going back by the
      // late reply would close this page, which is why the whole stack is compared below.
      await open(h, '/pages/index/bodyFat/bodyFat');
      answer();
      await h.settle();
      expect(h.stored(KEYS.addressComponent)).toEqual(zhongyuan);
      expect(h.stored(KEYS.listAddress)).toEqual([zhongyuan]);
      expect(route(h)).toBe('/pages/index/bodyFat/bodyFat');
      expect(pageState.stack.map((p) => p.route.path)).toEqual([BELOW, PICKER, '/pages/index/bodyFat/bodyFat']);
    });

    // Failures before the map service is asked, a refused permission or an unreadable position,
    // show 定位失败. Failures of the service itself, a reply without a result or no connection, show
    // 定位失败1.
    test.each([
      [
        'the permission is refused in the popup',
        {
          setup: (c: Pick<Harness, 'controls'>) =>
            Object.assign(c.controls, { permission: 'denied', permissionGrant: false }),
        },
        '定位失败',
      ],
      [
        'the position cannot be read',
        { setup: (c: Pick<Harness, 'controls'>) => void (c.controls.position = null) },
        '定位失败',
      ],
      [
        'the map service answers without a result',
        { answer: () => ({ status: 200, body: { status: 347 } }) },
        '定位失败1',
      ],
      ['the map service cannot be reached', { answer: () => 'network' as const }, '定位失败1'],
    ])('when %s the label says so and nothing is stored', async (_name, opts, text) => {
      const { h } = await picker(opts);
      await relocate(h);
      expect(label(h)).toBe(text);
      expect(h.stored(KEYS.addressComponent)).toBeUndefined();
      expect(h.stored(KEYS.listAddress)).toEqual([]);
      // A failure keeps the picker open, so the user can try again or choose a city from the list.
      expect(route(h)).toBe(PICKER);
    });

    test('relocating twice from one spot stores the place twice and shows it once', async () => {
      const { h } = await picker({ store: { [KEYS.listAddress]: [zhongyuan] } });
      await relocate(h);
      // The repeat is kept in the store and left out only when the chips are drawn.
      expect(h.stored(KEYS.listAddress)).toEqual([zhongyuan, zhongyuan]);
      // The successful relocation closed the picker, so it is opened again to read the chips.
      await open(h, PICKER);
      expect(chips(h)).toEqual(['郑州市']);
    });

    test(`the stored history keeps the newest ${HISTORY_LIMIT} places`, async () => {
      // The history starts full, so adding one place has to push out the last, which is the
      // oldest.
      const older = Array.from({ length: HISTORY_LIMIT }, (_, i) => geocoded({ address: `地点${i}` }));
      const { h } = await picker({ store: { [KEYS.listAddress]: older } });
      await relocate(h);
      const stored = h.stored(KEYS.listAddress) as GeocodedAddress[];
      expect(stored).toHaveLength(HISTORY_LIMIT);
      expect(stored.map((p) => p.address)).toEqual([zhongyuan.address, ...older.slice(0, -1).map((p) => p.address)]);
    });
  });

  describe('the history', () => {
    const two金水 = geocoded({ district: '金水区', address: '河南省郑州市金水区经三路', lat: 34.79 });
    // The first and third entries are the same place, whereas the last shares their city and
    // district but has another address and therefore counts as a place of its own.
    const stored = [jinshui, beijing, jinshui, two金水];

    test('shows each place once, newest first, and a chip makes its own place current without moving it', async () => {
      const { h, geocoder } = await picker({ store: { [KEYS.listAddress]: stored } });
      expect(chips(h)).toEqual(['郑州市', '北京市', '郑州市']);
      // The third chip stands for the fourth stored entry, because the repeat before it is hidden.
      // A lookup by chip position in the stored list would pick the wrong place.
      await tap(h, '.city-chip--history .city-chip__text', 2);
      expect(h.stored(KEYS.addressComponent)).toEqual(two金水);
      // The list keeps its order and even its repeat: choosing a chip does not rewrite the
      // history.
      expect(h.stored(KEYS.listAddress)).toEqual(stored);
      expect(geocoder).toHaveLength(0);
      expect(route(h)).toBe(BELOW);
    });

    test('in manage mode a chip does nothing, its close icon removes it and the store loses its repeats', async () => {
      const { h } = await picker({ store: { [KEYS.listAddress]: stored } });
      await tap(h, '.city-picker__toggle');
      expect(h.page().find('.city-picker__toggle').text()).toBe('完成');
      // Outside manage mode this tap would make the place current and close the picker; here the
      // picker must stay open.
      await tap(h, '.city-chip--history .city-chip__text', 0);
      expect(route(h)).toBe(PICKER);
      // Removes 北京市, the second chip. The store is then written from the list as shown, so the
      // repeated entry disappears with it and two places remain.
      await tap(h, '.city-chip__close', 1);
      expect(chips(h)).toEqual(['郑州市', '郑州市']);
      expect(h.stored(KEYS.listAddress)).toEqual([jinshui, two金水]);
      await tap(h, '.city-picker__toggle');
      expect(h.page().findAll('.city-chip__close')).toHaveLength(0);
    });

    test('清空 empties the history and leaves manage mode', async () => {
      const { h } = await picker({ store: { [KEYS.listAddress]: stored } });
      await tap(h, '.city-picker__toggle');
      await tap(h, '.city-picker__clear');
      expect(chips(h)).toEqual([]);
      expect(h.stored(KEYS.listAddress)).toEqual([]);
      // The toggle is back to its first label, so the next tap on a chip chooses it again.
      expect(h.page().find('.city-picker__toggle').text()).toBe('管理');
    });
  });

  describe('the city index list', () => {
    test('picking a city geocodes its point without an indicator, stores the place and goes back', async () => {
      const { h, geocoder } = await picker({ answer: always(beijing) });
      // The city is found by its data attribute, which does not depend on its position in the long
      // list.
      await tap(h, '.city-index__city[data-city="北京市"]');
      expect(geocoder).toHaveLength(1);
      // The point sent belongs to the city in the list, not to the device position used when
      // relocating.
      expect(geocoder[0].data).toMatchObject({ location: '39.928,116.416' });
      expect(h.controls.loading.titles).toEqual([]);
      expect(h.stored(KEYS.addressComponent)).toMatchObject({ address: '北京市东城区' });
      expect((h.stored(KEYS.listAddress) as GeocodedAddress[]).map((p) => p.address)).toEqual(['北京市东城区']);
      expect(route(h)).toBe(BELOW);
    });

    test('the search text filters only the index list; 取消 empties it', async () => {
      const { h } = await picker({ store: { [KEYS.listAddress]: [jinshui] } });
      const cities = () =>
        h
          .page()
          .findAll('.city-index__city')
          .map((c) => c.text());
      expect(cities().length).toBeGreaterThan(300);
      // The history holds 郑州市, which also contains the search text, so the separate check of the
      // chips shows that one place is still listed there.
      await h.page().find('.city-picker__search input').setValue('州');
      const some = cities();
      expect(some).toContain('郑州市');
      expect(some.every((c) => c.includes('州'))).toBe(true);
      expect(chips(h)).toEqual(['郑州市']);
      await tap(h, '.van-search__action');
      expect((h.page().find('.city-picker__search input').element as HTMLInputElement).value).toBe('');
      // Cancelling has to bring back the long list as well as empty the field.
      expect(cities().length).toBeGreaterThan(300);
    });
  });
});
