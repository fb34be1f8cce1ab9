import type { LocationPermission, LocationService } from '../types';

export function browserLocation(): LocationService {
  return {
    async permission(): Promise<LocationPermission> {
      try {
        const status = await navigator.permissions.query({ name: 'geolocation' });
        return status.state === 'granted' ? 'authorized' : status.state === 'denied' ? 'denied' : 'not determined';
      } catch {
        return 'not determined';
      }
    },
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
  };
}
