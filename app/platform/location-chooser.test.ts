/*
 * Drives the location chooser through the DOM as a user would, with the locating and the search
 * passed in as fakes, and then tests the map-service search by itself. The chooser's promise is
 * the thread through the first part: it answers a place on a tap and null on backing out. The
 * second part records the requests placeSearch sends and feeds it canned replies.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { openLocationChooser } from './location-chooser';
import { placeSearch, type PlaceHit } from './place-search';
import type { HttpRequest, HttpService, Position } from './types';

const NEAR: Position = { latitude: 34.75, longitude: 113.62 };
/**
 * The distance key is left out entirely when none is given, as for a place found without a located
 * point.
 */
const hit = (name: string, distance?: number): PlaceHit => ({
  name,
  address: '河南省郑州市中原区',
  latitude: 34.75,
  longitude: 113.62,
  ...(distance === undefined ? {} : { distance }),
});

const chooser = () => document.querySelector('.location-chooser');
const names = () => [...document.querySelectorAll('.location-chooser__name')].map((n) => n.textContent);
const click = (el: Element | null | undefined) => (el as HTMLElement).click();

/**
 * Needs fake timers switched on first. Setting the value alone tells the component nothing, so the
 * input event is sent by hand; 300 ms then covers the typing pause and the flush lets the reply
 * and the redraw through.
 */
async function typeKeyword(text: string) {
  const input = document.querySelector('.location-chooser__search input') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await vi.advanceTimersByTimeAsync(300);
  await flushPromises();
}

afterEach(() => {
  vi.useRealTimers();
  // The chooser is attached to the body, and one left open by a test would be found by the next
  // test's selectors.
  document.body.innerHTML = '';
});

describe('location chooser', () => {
  test('lists the places around the located point; a tap answers that place and closes the chooser', async () => {
    const search = vi.fn(async () => [hit('中原区体育中心', 350), hit('中原区图书馆', 1480)]);
    const chosen = openLocationChooser({ locate: async () => NEAR, search });
    await flushPromises();
    // The first search uses an empty keyword with the located point, which stands for the places
    // nearby.
    expect(search).toHaveBeenCalledWith('', NEAR);
    expect(names()).toEqual(['中原区体育中心', '中原区图书馆']);
    // Distances below a kilometre show in metres; 1480 is shown as 1.5km, rounded to one decimal.
    expect(chooser()!.textContent).toContain('350m');
    expect(chooser()!.textContent).toContain('1.5km');
    click(document.querySelectorAll('.location-chooser__place')[1]);
    // The answer is the place itself, without the distance of 1480 that the row carried.
    await expect(chosen).resolves.toEqual({
      name: '中原区图书馆',
      address: '河南省郑州市中原区',
      latitude: 34.75,
      longitude: 113.62,
    });
    expect(chooser()).toBeNull();
  });

  test('a keyword searches once typing pauses, and only the latest reply is shown', async () => {
    vi.useFakeTimers();
    // Keeps each search's resolve function under its keyword, so the test decides when and in what
    // order the replies arrive.
    const replies: Record<string, (rows: PlaceHit[]) => void> = {};
    const search = vi.fn(
      (keyword: string) =>
        new Promise<PlaceHit[]>((resolve) => {
          replies[keyword] = resolve;
        }),
    );
    void openLocationChooser({ locate: async () => NEAR, search });
    await flushPromises();
    replies['']([hit('附近的地点')]);
    await typeKeyword('游');
    await typeKeyword('游泳馆');
    expect(search.mock.calls.map((c) => c[0])).toEqual(['', '游', '游泳馆']);
    // The newer search is answered first and the older one after it; the late reply for '游' must
    // not replace the list of the keyword now in the box.
    replies['游泳馆']([hit('中原区游泳馆')]);
    await flushPromises();
    replies['游']([hit('游乐园')]);
    await flushPromises();
    expect(names()).toEqual(['中原区游泳馆']);
  });

  test('without a point it asks for a search; a failed search offers a retry', async () => {
    vi.useFakeTimers();
    // The first call fails and later ones succeed, so the same keyword can show the error and then
    // the result of the retry.
    const search = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue([hit('浦东新区图书馆')]);
    void openLocationChooser({ locate: async () => null, search });
    await flushPromises();
    // With no point and no keyword there is nothing to search by, so the chooser shows its hint
    // instead of sending a request.
    expect(search).not.toHaveBeenCalled();
    expect(chooser()!.textContent).toContain('无法获取当前位置，请搜索地点');
    await typeKeyword('图书馆');
    expect(chooser()!.textContent).toContain('地点加载失败');
    click(chooser()!.querySelector('.location-chooser__list button'));
    await flushPromises();
    // The retry repeats the keyword that failed, still with null for the point.
    expect(search).toHaveBeenLastCalledWith('图书馆', null);
    expect(names()).toEqual(['浦东新区图书馆']);
  });

  // Both ways out must settle the promise with null; a caller awaiting the chooser would otherwise
  // hang.
  test.each([
    ['cancel', () => click(document.querySelector('.location-chooser__bar .van-nav-bar__left'))],
    ["the browser's back button", () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('%s answers nothing', async (_, backOut) => {
    const chosen = openLocationChooser({ locate: async () => NEAR, search: async () => [hit('中原区体育中心')] });
    await flushPromises();
    backOut();
    await expect(chosen).resolves.toBeNull();
    expect(chooser()).toBeNull();
  });
});

describe('place search of the map service', () => {
  // Supplies just the two members the search is given here; a setting not listed comes back
  // undefined, which brings in the defaults.
  const system = (settings: Record<string, string>) => ({
    hostSetting: (name: string) => settings[name],
    origin: () => 'http://app.test',
  });
  // The HTTP status is 200 whatever the body says, so a refusal has to be recognised from the
  // `status` inside the body.
  const http = (body: unknown) => {
    const sent: HttpRequest[] = [];
    const service = {
      request: async (req: HttpRequest) => {
        sent.push(req);
        return { status: 200, body };
      },
    } as unknown as HttpService;
    return { sent, service };
  };

  test('asks the set map service with its key, the keyword and the point; rows without a name or point are left out', async () => {
    const { sent, service } = http({
      status: 0,
      data: [
        {
          title: '中原区体育中心',
          address: '河南省郑州市中原区',
          location: { lat: 34.74, lng: 113.62 },
          _distance: 900,
        },
        { title: '', location: { lat: 1, lng: 2 } },
        { title: '无坐标', location: { lat: 'x' } },
      ],
    });
    // The slash at the end of mapUrl must not double up with the path, as the requested address
    // below shows.
    const search = placeSearch(system({ mapUrl: 'https://map.test/', mapKey: 'k1' }), service);
    await expect(search('体育', NEAR)).resolves.toEqual([
      { name: '中原区体育中心', address: '河南省郑州市中原区', latitude: 34.74, longitude: 113.62, distance: 900 },
    ]);
    // The point is sent as latitude then longitude, joined by a comma, and the page size as text.
    expect(sent[0]).toMatchObject({
      url: 'https://map.test/ws/place/v1/search',
      method: 'GET',
      data: { key: 'k1', keyword: '体育', location: '34.75,113.62', page_size: '20' },
    });
  });

  test('without settings it asks the app server with the demo key; a refusal rejects', async () => {
    const { sent, service } = http({ status: 311, message: 'key格式错误' });
    await expect(placeSearch(system({}), service)('', NEAR)).rejects.toThrow();
    expect(sent[0].url).toBe('http://app.test/ws/place/v1/search');
    // An empty keyword is left out of the request rather than sent as an empty string.
    expect(sent[0].data).toEqual({ key: 'demo-map-key', location: '34.75,113.62', page_size: '20' });
  });
});
