import { placeSearch } from '../place-search';
import { locationPermission } from './location-permission';
import type { ChosenPlace, HttpService, LocationService, Position, SystemService } from '../types';

/** How long the chooser waits for the device position before it falls back. */
const CHOOSER_LOCATE_MS = 10000;

export function browserLocation(system: SystemService, http: HttpService): LocationService {
  let choosing: Promise<ChosenPlace | null> | null = null;
  const service: LocationService = {
    permission: locationPermission,
    requestPermission() {
      return new Promise((resolve) => {
        navigator.geolocation.getCurrentPosition(
          () => resolve(true),
          () => resolve(false),
          { timeout: 60000 },
        );
      });
    },
    getPosition(timeout = 60000) {
      return new Promise((resolve, reject) => {
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (err) => reject(new Error(`getLocation:fail ${err.message}`)),
          { enableHighAccuracy: true, timeout },
        );
      });
    },
    chooseLocation(opts = {}) {
      // One chooser on screen: a second opening while it is up backs out at once.
      if (choosing) return Promise.resolve(null);
      const locate = async (): Promise<Position | null> => {
        const device =
          (await service.permission()) === 'denied'
            ? null
            : await service.getPosition(CHOOSER_LOCATE_MS).catch(() => null);
        return device ?? opts.near ?? null;
      };
      choosing = import('../location-chooser')
        .then((m) => m.openLocationChooser({ locate, search: placeSearch(system, http) }))
        // A chooser that cannot be put up is one the user did not get to choose in.
        .catch(() => null)
        .finally(() => (choosing = null));
      return choosing;
    },
  };
  return service;
}
