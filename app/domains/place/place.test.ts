/*
 * Drives the current-place logic of `createPlace` against an in-memory platform and a fake server,
 * under fake timers. Each test sets a permission, a position or stored keys, runs the load and
 * show steps or calls `locate`, `geocode` or `regionChain`, and then compares what was taken,
 * stored and requested. The `beforeEach` hook rebuilds the shared variables, so no place or
 * recorded take carries over between tests. Much of the work outlives the awaited call, as the
 * popup callback and the region chain are not awaited by the steps; tests therefore call `settle`
 * before checking those results.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { GeocodedAddress } from '@/domains/place/geocoder';
import { usePermissionPopup } from '@/composables/usePermissionPopup';
import { platform, type LocationPermission } from '@/platform';
import type { MemoryControls } from '@/platform/memory';
import { KEYS } from '@/store/keys';
import { freshPlatform } from '@/testing/harness';
import type { FakeServer } from '@/testing/fake-server';
import { BUILTIN_DEFAULT_PLACE as DEFAULT, createPlace, defaultPlace, type Place } from './place';
import { answerWith, areaReply, geocoded, mapService } from '@/testing/fixtures/place';

let controls: MemoryControls;
let server: FakeServer;
let place: Place;
/**
 * One entry per `taken` event, in order, so a test can see repeated or absent takes as well as the
 * final place.
 */
let taken: Array<{ address: string | undefined; origin: { lat: number; lng: number }; cityChanged: boolean }>;
let popupRequests: number;
let geocoderCalls: ReturnType<typeof mapService>;

/**
 * Lies in another city than `LOCATED`, so swapping the two changes the address, the city label and
 * the region ids together.
 */
const PICKED = geocoded({
  city: '洛阳市',
  district: '西工区',
  address: '河南省洛阳市西工区中州中路',
  lat: 34.66,
  lng: 112.43,
});
const LOCATED = geocoded({ district: '金水区', address: '河南省郑州市金水区花园路' });

/**
 * Reads the raw store, bypassing the platform's storage calls. An absent key gives undefined
 * instead of reaching `JSON.parse`, which lets tests tell "never written" from a stored value.
 */
function stored(key: string): unknown {
  const raw = controls.store.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
}
/**
 * Writes behind the place object's back, as another screen would: `state.current` stays as it was
 * until a later load or show step reads the key.
 */
function store(key: string, value: unknown): void {
  controls.store.set(key, JSON.stringify(value));
}

/**
 * The first flush lets pending promise callbacks set their timers, the advance fires those due
 * within `ms`, and the last flush runs what the timers started. Without the first flush, a timer
 * not yet set would miss the advance.
 */
async function settle(ms = 0): Promise<void> {
  await flushPromises();
  if (ms) await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

beforeEach(() => {
  vi.useFakeTimers();
  ({ controls, server } = freshPlatform());
  server.reply('area', areaReply);
  geocoderCalls = mapService(controls, server, answerWith(LOCATED));
  taken = [];
  popupRequests = 0;
  const popup = usePermissionPopup();
  // The original function is held before the property is replaced; calling `popup.request` from
  // inside the replacement would recurse without end.
  const request = popup.request;
  popup.request = (need, onUsable) => {
    popupRequests++;
    request(need, onUsable);
  };
  place = createPlace(popup, {
    // `take` sets `state.origin` before it raises this event, so the new origin is already
    // readable here. The spread records its values in a plain object, apart from the reactive
    // state. `place` is assigned by the time a step can raise the event.
    taken: (p, { cityChanged }) => taken.push({ address: p.address, origin: { ...place.state.origin! }, cityChanged }),
  });
});

// An `unexpected` entry fails the test even when its own checks passed. Real timers come back so
// that the fake clock does not leak out of the test.
afterEach(() => {
  expect(server.unexpected).toEqual([]);
  vi.useRealTimers();
});

describe('current place', () => {
  // `store` and `clear` change only the device storage between steps; `wait` advances the fake
  // clock by that many milliseconds.
  type Step = 'load' | 'show' | { store: GeocodedAddress } | 'clear' | { wait: number };
  const addr = (p: GeocodedAddress) => p.address;

  test.each<{
    name: string;
    permission: LocationPermission;
    /**
     * Stored before the first step; leaving it out starts with no current place on the device.
     */
    before?: GeocodedAddress;
    steps: Step[];
    takes: Array<string | undefined>;
    popups: number;
    /**
     * Address under `address_component` at the end, which shows whether the place was written as
     * well as taken.
     */
    after: string | undefined;
  }>([
    {
      name: 'granted with a stored place: taken once at load, later shows do nothing',
      permission: 'authorized',
      before: PICKED,
      steps: ['load', 'show', 'show'],
      takes: [addr(PICKED)],
      popups: 0,
      after: addr(PICKED),
    },
    {
      name: 'granted with nothing stored: the popup opens 500 ms later and its report locates',
      permission: 'authorized',
      steps: ['load', 'show', { wait: 499 }, { wait: 1 }],
      takes: [addr(LOCATED)],
      popups: 1,
      after: addr(LOCATED),
    },
    {
      name: 'refused with nothing stored: the default place is stored and taken',
      permission: 'denied',
      steps: ['load', 'show', 'show'],
      takes: [DEFAULT.record.address],
      popups: 0,
      after: DEFAULT.record.address,
    },
    {
      name: 'not yet decided counts as not granted',
      permission: 'not determined',
      steps: ['load', 'show'],
      takes: [DEFAULT.record.address],
      popups: 0,
      after: DEFAULT.record.address,
    },
    {
      name: 'refused with a stored place: the stored place is kept and taken',
      permission: 'denied',
      before: PICKED,
      steps: ['load', 'show'],
      takes: [addr(PICKED)],
      popups: 0,
      after: addr(PICKED),
    },
    {
      name: 'granted: a place the city picker stored is taken at the next show',
      permission: 'authorized',
      before: LOCATED,
      steps: ['load', 'show', { store: PICKED }, 'show', 'show'],
      takes: [addr(LOCATED), addr(PICKED)],
      popups: 0,
      after: addr(PICKED),
    },
    {
      name: 'refused: a place picked over the default one is kept',
      permission: 'denied',
      steps: ['load', 'show', { store: PICKED }, 'show', 'show'],
      takes: [DEFAULT.record.address, addr(PICKED)],
      popups: 0,
      after: addr(PICKED),
    },
    {
      name: 'granted: a store cleared while the tab lives opens the popup again',
      permission: 'authorized',
      before: PICKED,
      steps: ['load', 'show', 'clear', 'show', { wait: 500 }],
      takes: [addr(PICKED), addr(LOCATED)],
      popups: 1,
      after: addr(LOCATED),
    },
    {
      name: 'refused: a store cleared while the tab lives gets the default place again',
      permission: 'denied',
      steps: ['load', 'show', 'clear', 'show'],
      takes: [DEFAULT.record.address, DEFAULT.record.address],
      popups: 0,
      after: DEFAULT.record.address,
    },
  ])('$name', async ({ permission, before, steps, takes, popups, after }) => {
    controls.permission = permission;
    if (before) store(KEYS.addressComponent, before);
    for (const step of steps) {
      if (step === 'load') await place.loadStep();
      else if (step === 'show') await place.showStep();
      else if (step === 'clear') controls.store.clear();
      else if ('store' in step) store(KEYS.addressComponent, step.store);
      else await settle(step.wait);
      // Each step is settled before the next one, so a row describes a strict sequence. With
      // nothing stored and permission granted, load requests the popup, and the following show
      // requests no second one because `state.current` is still null; hence one popup in that row.
      await settle();
    }
    // Compares the whole sequence: a repeated show adds nothing while the stored address equals
    // the current one, but a cleared store under a refused permission takes the default place a
    // second time.
    expect(taken.map((t) => t.address)).toEqual(takes);
    expect(popupRequests).toBe(popups);
    expect((stored(KEYS.addressComponent) as GeocodedAddress | undefined)?.address).toBe(after);
  });

  test('the default place searches from its own point, not its record point', async () => {
    controls.permission = 'denied';
    await place.loadStep();
    await place.showStep();
    await settle();
    expect(taken[0].origin).toEqual(DEFAULT.origin);
    // Guards the check above: if both points were equal, it would pass even when the origin came
    // from the record.
    expect(DEFAULT.origin).not.toEqual(DEFAULT.record.ad_info.location);
    expect(place.state.label).toBe('郑州市');
  });

  test('a stored place searches from its ad_info.location', async () => {
    store(KEYS.addressComponent, PICKED);
    await place.loadStep();
    await settle();
    expect(taken[0].origin).toEqual(PICKED.ad_info.location);
    expect(place.state.label).toBe('洛阳市');
  });

  test('with a stored place neither step waits for, nor asks, the permission (slow on a cold start)', async () => {
    store(KEYS.addressComponent, PICKED);
    // The promise never settles. Steps run one after another in a queue, so a load step waiting on
    // the permission would also hold back the show step.
    const permission = vi.spyOn(platform.location, 'permission').mockReturnValue(new Promise(() => {}));
    void place.loadStep();
    void place.showStep();
    await settle();
    expect(taken.map((t) => t.address)).toEqual([PICKED.address]);
    expect(permission).not.toHaveBeenCalled();
  });

  test('a permission refused in the popup leaves the place as it was', async () => {
    controls.permission = 'authorized';
    await place.loadStep();
    await place.showStep();
    // The steps saw the permission as granted and requested the popup; it changes before the 500
    // ms pass, so `locate` must not run and the label stays at its initial text.
    controls.permission = 'denied';
    controls.permissionGrant = false;
    await settle(500);
    expect(taken).toEqual([]);
    expect(geocoderCalls).toHaveLength(0);
    expect(place.state.label).toBe('获取定位');
  });

  test('the settings name the map service and its key', async () => {
    // The address ends in a slash and `GEOCODER_PATH` begins with one, yet the expected URL has a
    // single slash at the join.
    controls.hostSettings = { mapUrl: 'https://maps.example/', mapKey: 'k-123' };
    await place.geocode(34.5, 113.5);
    expect(geocoderCalls[0]).toMatchObject({
      url: 'https://maps.example/ws/geocoder/v1/',
      method: 'GET',
      headers: {},
      data: { key: 'k-123', location: '34.5,113.5' },
    });
  });

  test('without settings the app server origin serves the map stand-in with the demo key', async () => {
    await place.geocode(34.5, 113.5);
    expect(geocoderCalls[0].url).toBe('http://localhost:8080/ws/geocoder/v1/');
    expect(geocoderCalls[0].data).toEqual({ key: 'demo-map-key', location: '34.5,113.5' });
  });

  test('a broken default-place setting falls back to the built-in place', () => {
    // Cut off after the colon, so `JSON.parse` throws. `toBe` then checks that the very built-in
    // object is returned, not a copy.
    controls.hostSettings = { defaultPlace: '{"record":' };
    expect(defaultPlace()).toBe(DEFAULT);
  });
});

describe('locating', () => {
  test('the position is geocoded behind a loading indicator that does not block touches', async () => {
    controls.position = { latitude: 34.81, longitude: 113.67 };
    await place.locate();
    await settle();
    expect(controls.loading.titles).toEqual(['获取中']);
    expect(controls.loading.shown).toBe(false);
    expect(geocoderCalls[0].data?.location).toBe('34.81,113.67');
    // The origin comes from the geocoded result's `ad_info.location`, not from the device reading
    // directly, so the answer has to carry the requested point.
    expect(taken[0]).toMatchObject({ address: LOCATED.address, origin: { lat: 34.81, lng: 113.67 } });
    expect((stored(KEYS.addressComponent) as GeocodedAddress).ad_info.location).toEqual({ lat: 34.81, lng: 113.67 });
  });

  test('an unreadable position geocodes the fallback point and shows 定位失败 until its place arrives', async () => {
    controls.position = null;
    // Assigned only when the geocoder request arrives, so `release` may be called only after the
    // `settle` below has let `locate` get that far.
    let release!: () => void;
    mapService(controls, server, async (point) => {
      await new Promise<void>((r) => (release = r));
      return answerWith(LOCATED)(point, {} as never);
    });
    // Not awaited yet: `locate` waits for the geocoding, which hangs until `release` is called, so
    // awaiting here would never finish.
    const done = place.locate();
    await settle();
    expect(place.state.label).toBe('定位失败');
    release();
    await done;
    await settle();
    expect(taken[0].origin).toEqual(DEFAULT.fallback);
    expect(place.state.label).toBe('郑州市');
  });

  test.each([
    ['a reply without result', () => ({ status: 200, body: { status: 311, message: 'key格式错误' } })],
    ['a failed request', () => 'network' as const],
  ])('%s: label 定位失败, nothing stored, the earlier place stays', async (_name, answer) => {
    store(KEYS.addressComponent, PICKED);
    await place.loadStep();
    await settle();
    // Replaces the answer only after the stored place was taken, so there is an earlier place to
    // keep. Both failures reach `geocode` as null, which changes the label and returns before
    // storing or taking.
    mapService(controls, server, answer);
    await place.geocode(34.1, 113.1);
    await settle();
    expect(place.state.label).toBe('定位失败');
    expect(taken).toHaveLength(1);
    expect(place.state.current?.address).toBe(PICKED.address);
    expect(place.state.origin).toEqual(PICKED.ad_info.location);
    expect((stored(KEYS.addressComponent) as GeocodedAddress).address).toBe(PICKED.address);
    expect(controls.loading.shown).toBe(false);
  });
});

interface NodeEvents {
  on(event: string, listener: (reason: unknown) => void): void;
  off(event: string, listener: (reason: unknown) => void): void;
}

describe('region chain', () => {
  test('a matching place writes the city id and the district chips, every chip off and 不限 on', async () => {
    store(KEYS.addressComponent, LOCATED);
    await place.loadStep();
    await settle();
    // Three requests narrow down step by step: all provinces, the cities of 1495, then the
    // districts of 1496. Each id comes from the row whose label matched in the previous reply.
    expect(server.sent('area')).toEqual([{}, { province: 1495 }, { province: 1495, city: 1496 }]);
    expect(stored(KEYS.cityId)).toBe(1496);
    const chips = [
      { label: '中原区', value: 1497, static: false },
      { label: '二七区', value: 1498, static: false },
      { label: '金水区', value: 1500, static: false },
      { id: -1, label: '不限', static: true },
    ];
    expect(stored(KEYS.arealist)).toEqual(chips);
    expect(place.state.districts).toEqual(chips);
  });

  // Labels are compared exactly: "河南" does not match "河南省", so the chain stops after one request,
  // while "郑州" fails one level lower, after two.
  test.each([
    ['a province spelt differently', { province: '河南' }, 1],
    ['a city spelt differently', { city: '郑州' }, 2],
  ])('%s writes nothing and keeps the earlier keys', async (_name, names, calls) => {
    store(KEYS.cityId, 2);
    store(KEYS.arealist, [{ id: -1, label: '不限', static: true }]);
    store(KEYS.addressComponent, geocoded(names));
    await place.loadStep();
    await settle();
    expect(server.sent('area')).toHaveLength(calls);
    expect(stored(KEYS.cityId)).toBe(2);
    expect(stored(KEYS.arealist)).toEqual([{ id: -1, label: '不限', static: true }]);
    // The chips in the state start empty and are filled only by a finished chain, not from the
    // stored list.
    expect(place.state.districts).toEqual([]);
  });

  test('a failing step ends the chain without a message', async () => {
    server.replyOnce('area', { code: 0, msg: '服务繁忙' });
    store(KEYS.addressComponent, LOCATED);
    await place.loadStep();
    await settle();
    expect(server.sent('area')).toHaveLength(1);
    expect(controls.store.has(KEYS.cityId)).toBe(false);
    expect(controls.toasts).toEqual([]);
  });

  test.each<[string, unknown, number]>([
    ['an unknown code for the provinces', { code: 5, msg: '' }, 0],
    ['a body that is not JSON for the provinces', '<html>502 Bad Gateway</html>', 0],
    ['no code for the cities', { msg: 'x' }, 1],
    ['a body that is not JSON for the districts', 'busy', 2],
  ])('%s ends the chain quietly, without an uncaught error', async (_name, reply, failingStep) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // The test runner's own process reports promises nobody caught.
    const runner = (globalThis as unknown as { process: NodeEvents }).process;
    runner.on('unhandledRejection', onUnhandled);
    try {
      let step = 0;
      // The post-increment numbers the requests from 0, so `failingStep` 1 spoils the city list
      // after a good province list.
      server.reply('area', (body) => (step++ === failingStep ? (reply as never) : areaReply(body)));
      store(KEYS.addressComponent, LOCATED);
      await place.loadStep();
      await settle();
      await expect(place.regionChain()).resolves.toBeUndefined();
      await settle();
      // Node reports an unhandled rejection only once pending promise callbacks have run, so the
      // check waits a little longer before it trusts an empty list.
      await vi.advanceTimersByTimeAsync(10);
      expect(unhandled).toEqual([]);
      expect(controls.toasts).toEqual([]);
    } finally {
      // Runs even when a check fails; a listener left on the process would go on collecting
      // rejections from later tests.
      runner.off('unhandledRejection', onUnhandled);
    }
  });

  test('a place changed mid-chain: the old chain writes nothing, the new one writes its own city', async () => {
    const firstProvinces = server.defer('area');
    store(KEYS.addressComponent, PICKED);
    // First chain (洛阳) stalls on its province list; the place changes to 郑州 meanwhile.
    await place.loadStep();
    store(KEYS.addressComponent, LOCATED);
    await place.showStep();
    await settle();
    firstProvinces.resolve(areaReply({}));
    await settle();
    expect(stored(KEYS.cityId)).toBe(1496);
    expect((stored(KEYS.arealist) as Array<{ label: string }>).map((c) => c.label)).toEqual([
      '中原区',
      '二七区',
      '金水区',
      '不限',
    ]);
    // The 洛阳 chain never went on past its first step.
    expect(server.sent('area').filter((b) => String(b.city) === '1510')).toEqual([]);
  });

  test("a changed place before the district list arrives keeps the new city's chips", async () => {
    store(KEYS.addressComponent, LOCATED);
    // Two one-time replies serve the province and city requests, so the deferred one is the
    // district request. By then the chain has already stored city id 1496.
    server.replyOnce('area', areaReply({}));
    server.replyOnce('area', areaReply({ province: 1495 }));
    const districts = server.defer('area');
    await place.loadStep();
    await settle();
    store(KEYS.addressComponent, PICKED);
    await place.showStep();
    await settle();
    // The old reply arrives last. The second take raised the generation, so `stillCurrent` is
    // false and the 郑州 districts do not overwrite the 洛阳 chips.
    districts.resolve(areaReply({ province: 1495, city: 1496 }));
    await settle();
    expect(stored(KEYS.cityId)).toBe(1510);
    expect(place.state.districts.map((c) => c.label)).toEqual(['老城区', '西工区', '不限']);
    expect((stored(KEYS.arealist) as Array<{ label: string }>).map((c) => c.label)).toEqual([
      '老城区',
      '西工区',
      '不限',
    ]);
  });

  test('a take reports whether the city changed', async () => {
    store(KEYS.addressComponent, LOCATED);
    await place.loadStep();
    // Same province and city but a new address: the show step compares addresses, so an equal one
    // would not be taken at all.
    store(KEYS.addressComponent, geocoded({ district: '中原区', address: '河南省郑州市中原区桐柏路' }));
    await place.showStep();
    store(KEYS.addressComponent, PICKED);
    await place.showStep();
    await settle();
    // The first take counts as a change because there was no earlier place, the second stays in
    // 郑州市, and the third moves to 洛阳市.
    expect(taken.map((t) => t.cityChanged)).toEqual([true, false, true]);
  });
});
