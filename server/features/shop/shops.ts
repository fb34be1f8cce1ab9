import type { Db } from '../../db/index';
import { searchVenues, type VenueRow } from '../../venues';
import type { Origin } from '../../coaches';
import { distanceKm } from '../../sandbox/geocoder';

export interface ShopQuery {
  /** null: every city. */
  cityId: number | null;
  /** 1 merchant, 2 public */
  type: number;
  name: string;
  districtId: number | null;
  origin: Origin | null;
  limit: number;
  offset: number;
}

export interface ShopSummary {
  id: number;
  type: number;
  name: string;
  image: string;
  distance: number | null;
  sport_items: { id: number; name: string }[];
  conact: string;
  address: string;
  is_free: number;
}

export interface ShopDetail {
  id: number;
  type: number;
  name: string;
  image: string;
  images: string[];
  items_arr: string[];
  conact: string;
  address: string;
  is_free: number;
  detail: string;
  lat: number;
  lng: number;
}

/** Kilometres with two decimals, null without an origin. */
export function kmFrom(origin: Origin | null, row: { lat: number; lng: number }): number | null {
  return origin ? Math.round(distanceKm(origin.lat, origin.lng, row.lat, row.lng) * 100) / 100 : null;
}

function pictureList(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  } catch {
    return [];
  }
}

/** The directory: listed venues of one kind, nearest first, with the total of matches. */
export async function listShops(
  db: Db,
  q: ShopQuery,
  file: (path: string) => string,
): Promise<{ list: ShopSummary[]; count: number }> {
  const { rows, count } = await searchVenues(
    db,
    { cityId: q.cityId, type: q.type, name: q.name, districtIds: q.districtId === null ? [] : [q.districtId] },
    q.origin,
    { limit: q.limit, offset: q.offset },
  );
  return {
    list: rows.map((v) => ({
      id: v.id,
      type: v.type,
      name: v.name,
      image: file(v.image),
      distance: kmFrom(q.origin, v),
      sport_items: v.sport_items,
      conact: v.conact,
      address: v.address,
      is_free: v.is_free,
    })),
    count,
  };
}

/** One listed venue with its pictures and item names; null when there is none under that id. */
export async function shopDetail(db: Db, id: number, file: (path: string) => string): Promise<ShopDetail | null> {
  const v: VenueRow | undefined = await db
    .selectFrom('venues')
    .selectAll()
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (!v) return null;
  const items = await db
    .selectFrom('venue_sport_items')
    .innerJoin('sport_items', 'sport_items.id', 'venue_sport_items.sport_item_id')
    .select('sport_items.name')
    .where('venue_sport_items.venue_id', '=', id)
    .orderBy('sport_items.sort')
    .orderBy('sport_items.id')
    .execute();
  return {
    id: v.id,
    type: v.type,
    name: v.name,
    image: file(v.image),
    images: pictureList(v.images).map(file),
    items_arr: items.map((r) => r.name),
    conact: v.conact,
    address: v.address,
    is_free: v.is_free,
    detail: v.detail,
    lat: v.lat,
    lng: v.lng,
  };
}
