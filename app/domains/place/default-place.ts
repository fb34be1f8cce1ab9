import type { GeocodedAddress, LatLng } from './geocoder';

// The default place and the search origin of a place, without the platform: the page's boot script
// builds the first home list from these before the app has started.

export interface DefaultPlace {
  /** Stored under `address_component` while the location permission is not granted. */
  record: GeocodedAddress;
  /** The search origin while the default place is in use. */
  origin: LatLng;
  /** Geocoded when the device position cannot be read. */
  fallback: LatLng;
}

const DEFAULT_STREET = '建设西路';

export const BUILTIN_DEFAULT_PLACE: DefaultPlace = {
  record: {
    address: `河南省郑州市中原区${DEFAULT_STREET}`,
    location: { lat: 34.749215, lng: 113.621648 },
    address_component: {
      nation: '中国',
      province: '河南省',
      city: '郑州市',
      district: '中原区',
      street: DEFAULT_STREET,
      street_number: '',
    },
    ad_info: {
      nation_code: '156',
      adcode: '410102',
      phone_area_code: '0371',
      city_code: '156410100',
      name: '中国,河南省,郑州市,中原区',
      location: { lat: 34.74828, lng: 113.612966 },
      nation: '中国',
      province: '河南省',
      city: '郑州市',
      district: '中原区',
      _distance: 0,
    },
    address_reference: {
      street: {
        id: '',
        title: DEFAULT_STREET,
        location: { lat: 34.749215, lng: 113.621648 },
        _distance: 0,
        _dir_desc: '',
      },
    },
    formatted_addresses: { recommend: `中原区${DEFAULT_STREET}`, rough: `中原区${DEFAULT_STREET}` },
  },
  origin: { lat: 34.747395, lng: 113.625372 },
  fallback: { lat: 34.753586, lng: 113.632431 },
};

function isLatLng(v: unknown): v is LatLng {
  const p = v as LatLng | null;
  return !!p && typeof p === 'object' && Number.isFinite(Number(p.lat)) && Number.isFinite(Number(p.lng));
}

export function isPlace(v: unknown): v is GeocodedAddress {
  const p = v as GeocodedAddress | null;
  return (
    !!p &&
    typeof p === 'object' &&
    !!p.address_component &&
    typeof p.address_component === 'object' &&
    isLatLng(p.ad_info?.location)
  );
}

/** The default place a `defaultPlace` host setting (JSON of `DefaultPlace`) names when valid, else the built-in one. */
export function parseDefaultPlace(raw: string | undefined): DefaultPlace {
  if (raw) {
    try {
      const parsed = JSON.parse(raw) as DefaultPlace;
      if (isPlace(parsed.record) && isLatLng(parsed.origin) && isLatLng(parsed.fallback)) return parsed;
    } catch {
      // A broken setting falls back to the built-in place.
    }
  }
  return BUILTIN_DEFAULT_PLACE;
}

function samePoint(a: LatLng, b: LatLng): boolean {
  return Number(a.lat) === Number(b.lat) && Number(a.lng) === Number(b.lng);
}

/** The search origin for a stored place: the default place searches from its own point. */
export function searchOrigin(place: GeocodedAddress, d: DefaultPlace): LatLng {
  const isDefault = place.address === d.record.address && samePoint(place.ad_info.location, d.record.ad_info.location);
  const p = isDefault ? d.origin : place.ad_info.location;
  return { lat: Number(p.lat), lng: Number(p.lng) };
}
