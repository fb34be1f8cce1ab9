import { platform } from '@/platform';
import { baseUrl, NETWORK_TIMEOUT_MS } from '@/api/settings';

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

export const DEFAULT_MAP_KEY = 'demo-map-key';

export const GEOCODER_PATH = '/ws/geocoder/v1/';

/** The reverse-geocoding address: the map service's address (a setting, else the app server's own stand-in) and the path. */
export function geocoderUrl(): string {
  const service = platform.system.hostSetting('mapUrl') || baseUrl();
  return service.replace(/\/+$/, '') + GEOCODER_PATH;
}

export function mapKey(): string {
  return platform.system.hostSetting('mapKey') || DEFAULT_MAP_KEY;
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
