import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ChooserSources } from '../location-chooser';
import type { HttpService, SystemService } from '../types';
import { browserLocation } from './location';
import { EVENTUALLY } from '@/testing/eventually';

/**
 * vi.mock is hoisted above the imports, so the array its factory uses has to be hoisted too.
 */
const opened = vi.hoisted(() => [] as ChooserSources[]);
vi.mock('../location-chooser', () => ({
  openLocationChooser: (sources: ChooserSources) => {
    opened.push(sources);
    // Never settles, which keeps the chooser up for the second-opening test.
    return new Promise(() => {});
  },
}));

const DEVICE = { latitude: 34.8, longitude: 113.66 };
const STORED = { latitude: 34.75, longitude: 113.62 };

function fakeGeolocation(state: PermissionState, position: boolean) {
  vi.stubGlobal('navigator', {
    permissions: { query: async () => ({ state }) },
    geolocation: {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
        position
          ? ok({ coords: DEVICE } as GeolocationPosition)
          : fail({ message: 'unavailable' } as GeolocationPositionError),
    },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  opened.length = 0;
});

describe('browser location chooser', () => {
  test.each([
    ['granted, with a position: the device position', 'granted', true, DEVICE],
    ['not asked yet, with a position: the device position', 'prompt', true, DEVICE],
    ['denied: the point handed over', 'denied', true, STORED],
    ['granted, no position readable: the point handed over', 'granted', false, STORED],
  ] as const)('looks around %s', async (_, state, position, expected) => {
    fakeGeolocation(state, position);
    const location = browserLocation({} as SystemService, {} as HttpService);
    void location.chooseLocation({ near: STORED });
    await vi.waitFor(() => expect(opened).toHaveLength(1), EVENTUALLY);
    await expect(opened[0].locate()).resolves.toEqual(expected);
  });

  test('one chooser at a time: a second opening while it is up answers nothing', async () => {
    fakeGeolocation('granted', true);
    const location = browserLocation({} as SystemService, {} as HttpService);
    void location.chooseLocation();
    await expect(location.chooseLocation()).resolves.toBeNull();
    await vi.waitFor(() => expect(opened).toHaveLength(1), EVENTUALLY);
  });
});
