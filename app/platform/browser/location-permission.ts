import type { LocationPermission } from '../types';

/** The location permission as the browser reports it. */
export async function locationPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state === 'granted' ? 'authorized' : status.state === 'denied' ? 'denied' : 'not determined';
  } catch {
    return 'not determined';
  }
}
