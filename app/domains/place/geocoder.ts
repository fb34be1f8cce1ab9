import { platform } from '@/platform';
import { mapService } from '@/platform/map-service';
import { NETWORK_TIMEOUT_MS } from '@/api/settings';

export interface LatLng {
  lat: number;
  lng: number;
}

/** The map service's reverse-geocoding result, kept whole; these are the fields the app reads. */
export interface GeocodedAddress {
  address?: string;
  address_component: { province: string; city: string; district?: string; [k: string]: unknown };
  ad_info: { location: LatLng; [k: string]: unknown };
  [k: string]: unknown;
}

export const GEOCODER_PATH = '/ws/geocoder/v1/';

/** The reverse-geocoding address: the map service's address and the path. */
export function geocoderUrl(): string {
  return mapService(platform.system).url + GEOCODER_PATH;
}

export function mapKey(): string {
  return mapService(platform.system).key;
}

function isGeocoded(value: unknown): value is GeocodedAddress {
  if (!value || typeof value !== 'object') return false;
  const r = value as Partial<GeocodedAddress>;
  return !!r.address_component && typeof r.address_component === 'object' && !!r.ad_info?.location;
}

/**
 * Turns a point into a place. Answers null when the request fails or the service refuses it
 * (a body without `result`). This call goes straight to the map service, not through the catalogue.
 */
export async function reverseGeocode(lat: number, lng: number): Promise<GeocodedAddress | null> {
  try {
    const reply = await platform.http.request({
      url: geocoderUrl(),
      method: 'GET',
      headers: {},
      data: { key: mapKey(), location: `${lat},${lng}` },
      timeout: NETWORK_TIMEOUT_MS,
    });
    const body = reply.body as { result?: unknown } | null;
    return body && typeof body === 'object' && isGeocoded(body.result) ? body.result : null;
  } catch {
    return null;
  }
}
