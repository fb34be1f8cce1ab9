import crypto from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { distanceKm } from '../../../db/sql';
import { findRegion } from '../regions';
import { parseLocation, placePoints, sameKey } from './geocoder';

/** One named place of the stand-in's catalogue. */
export interface MapPoi {
  id: string;
  title: string;
  address: string;
  location: { lat: number; lng: number };
}

export interface PoiHit extends MapPoi {
  /** Metres from the search point; absent when the search had no point. */
  _distance?: number;
}

/** Kinds of place every district has, each at its own offset (km east, km north) from the district's point. */
const KINDS: [suffix: string, east: number, north: number][] = [
  ['人民政府', 0.3, 0.2],
  ['体育中心', 1.2, -0.8],
  ['全民健身广场', -0.9, 0.6],
  ['人民医院', 0.6, 1.1],
  ['图书馆', -0.4, -1.0],
  ['实验中学', 1.8, 0.9],
  ['游泳馆', -1.5, -0.4],
  ['汽车站', 2.2, -1.6],
  ['文化中心', -2.0, 1.4],
  ['中心公园', 0.1, -2.3],
];

/** A search without a keyword lists places within this distance of the point. */
const NEARBY_KM = 50;
const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 20;
const MAX_KEYWORD = 50;

let catalogue: MapPoi[] | null = null;

/** The named places around every reference point, built once from the region tables. */
export function mapPois(): MapPoi[] {
  if (catalogue) return catalogue;
  const list: MapPoi[] = [];
  for (const [regionId, lat, lng] of placePoints()) {
    const place = findRegion(regionId);
    if (!place) continue;
    const city = place.level === 3 ? findRegion(place.pid) : place;
    const province = city && findRegion(city.pid);
    if (!city || !province) continue;
    const address =
      province.name + (city.name === province.name ? '' : city.name) + (place.level === 3 ? place.name : '');
    const kmPerLng = 111.32 * Math.cos((lat * Math.PI) / 180);
    KINDS.forEach(([suffix, east, north], i) => {
      list.push({
        id: `${regionId}-${i + 1}`,
        title: place.name + suffix,
        address,
        location: { lat: round6(lat + north / 110.57), lng: round6(lng + east / kmPerLng) },
      });
    });
  }
  catalogue = list;
  return list;
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

export interface PoiQuery {
  keyword?: string;
  near?: { lat: number; lng: number };
  pageSize: number;
}

/** Places matching the keyword, anywhere, or without one the places near the point; nearest first. */
export function searchPois({ keyword, near, pageSize }: PoiQuery): PoiHit[] {
  const matches = keyword
    ? mapPois().filter((p) => p.title.includes(keyword) || p.address.includes(keyword))
    : mapPois();
  if (!near) return matches.slice(0, pageSize);
  const limit = keyword ? Infinity : NEARBY_KM;
  const hits: PoiHit[] = [];
  for (const p of matches) {
    const km = distanceKm(near.lat, near.lng, p.location.lat, p.location.lng);
    if (km <= limit) hits.push({ ...p, _distance: Math.round(km * 1000) });
  }
  return hits.sort((a, b) => a._distance! - b._distance!).slice(0, pageSize);
}

type Parsed = { ok: true; query: PoiQuery } | { ok: false };

/** The search's parameters, each checked; a point is needed unless a keyword is given. */
export function parsePoiQuery(raw: Record<string, unknown>): Parsed {
  const { keyword: rawKeyword, location, page_size } = raw;
  if (rawKeyword !== undefined && typeof rawKeyword !== 'string') return { ok: false };
  const keyword = (rawKeyword ?? '').trim();
  if (keyword.length > MAX_KEYWORD) return { ok: false };
  let near: PoiQuery['near'];
  if (location !== undefined && location !== '') {
    const point = parseLocation(location);
    if (!point) return { ok: false };
    near = point;
  }
  if (!near && !keyword) return { ok: false };
  let pageSize = DEFAULT_PAGE_SIZE;
  if (page_size !== undefined) {
    if (typeof page_size !== 'string' || !/^\d{1,2}$/.test(page_size)) return { ok: false };
    pageSize = Number(page_size);
    if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) return { ok: false };
  }
  return { ok: true, query: { keyword: keyword || undefined, near, pageSize } };
}

/** Stand-in of the map web service's place search, by keyword and near a point; only in the sandbox. */
const placeSearch: FastifyPluginAsync = async (app) => {
  if (!app.settings.sandbox) return;
  for (const url of ['/ws/place/v1/search', '/ws/place/v1/search/']) {
    app.get(url, async (req, reply) => {
      // A public web service: pages of any origin may call it.
      void reply.header('Access-Control-Allow-Origin', '*');
      const raw = (req.query ?? {}) as Record<string, unknown>;
      const request_id = crypto.randomBytes(8).toString('hex');
      if (!sameKey(raw.key, app.settings.mapKey)) return { status: 311, message: 'key格式错误', request_id };
      const parsed = parsePoiQuery(raw);
      if (!parsed.ok) return { status: 310, message: '请求参数信息有误', request_id };
      const data = searchPois(parsed.query);
      return { status: 0, message: 'query ok', request_id, count: data.length, data };
    });
  }
};

export default placeSearch;
