import crypto from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import type { RegionRecord } from '../../../../contract/regions/types';
import { distanceKm, sha256 } from '../../../db/sql';
import { findRegion } from '../regions';

/** Reference point of a district (or of a city without district points), [region id, lat, lng]. */
type PlacePoint = [number, number, number];

const PLACES_FILE = new URL('./places.json', import.meta.url);
/** Farther than this from every reference point, a position is outside the service area. */
const MAX_DISTANCE_KM = 500;

let places: PlacePoint[] | null = null;
export function placePoints(): PlacePoint[] {
  places ??= (JSON.parse(readFileSync(PLACES_FILE, 'utf8')) as { places: PlacePoint[] }).places;
  return places;
}

export interface GeocodedAddress {
  location: { lat: number; lng: number };
  address: string;
  address_component: {
    nation: string;
    province: string;
    city: string;
    district: string;
    street: string;
    street_number: string;
  };
  ad_info: {
    nation_code: string;
    adcode: string;
    city_code: string;
    name: string;
    location: { lat: number; lng: number };
    nation: string;
    province: string;
    city: string;
    district: string;
    _distance: number;
  };
}

/** The place whose reference point is nearest, named from the region tables; null outside the service area. */
export function reverseGeocode(lat: number, lng: number): GeocodedAddress | null {
  let best: PlacePoint | null = null;
  let bestKm = Infinity;
  for (const point of placePoints()) {
    const km = distanceKm(lat, lng, point[1], point[2]);
    if (km < bestKm) {
      best = point;
      bestKm = km;
    }
  }
  if (!best || bestKm > MAX_DISTANCE_KM) return null;
  const place = findRegion(best[0]);
  if (!place) return null;
  let district: RegionRecord | undefined;
  let city = place;
  if (place.level === 3) {
    district = place;
    city = findRegion(place.pid)!;
  }
  const province = findRegion(city.pid)!;
  const names = { province: province.name, city: city.name, district: district?.name ?? '' };
  const address = province.name + (city.name === province.name ? '' : city.name) + names.district;
  return {
    location: { lat, lng },
    address,
    address_component: { nation: '中国', ...names, street: '', street_number: '' },
    ad_info: {
      nation_code: '156',
      adcode: (district ?? city).code,
      city_code: `156${city.code}`,
      name: ['中国', province.name, city.name, names.district].filter(Boolean).join(','),
      location: { lat: best[1], lng: best[2] },
      nation: '中国',
      ...names,
      _distance: 0,
    },
  };
}

const LOCATION = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;

export function parseLocation(value: unknown): { lat: number; lng: number } | null {
  if (typeof value !== 'string') return null;
  const m = LOCATION.exec(value);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

export function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || expected === '') return false;
  const digest = (s: string) => Buffer.from(sha256(s), 'hex');
  return crypto.timingSafeEqual(digest(given), digest(expected));
}

/** Stand-in of the map web service's reverse geocoding; only in the sandbox. */
const geocoder: FastifyPluginAsync = async (app) => {
  if (!app.settings.sandbox) return;
  const handler = async (req: { query: unknown }) => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    const request_id = crypto.randomBytes(8).toString('hex');
    if (!sameKey(query.key, app.settings.mapKey)) return { status: 311, message: 'key格式错误', request_id };
    const point = parseLocation(query.location);
    if (!point) return { status: 310, message: '请求参数信息有误', request_id };
    const result = reverseGeocode(point.lat, point.lng);
    if (!result) return { status: 347, message: '查询无结果', request_id };
    return { status: 0, message: 'query ok', request_id, result };
  };
  for (const url of ['/ws/geocoder/v1/', '/ws/geocoder/v1']) {
    app.get(url, async (req, reply) => {
      // A public web service: pages of any origin may call it.
      void reply.header('Access-Control-Allow-Origin', '*');
      return handler(req);
    });
  }
};

export default geocoder;
