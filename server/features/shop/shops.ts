/*
 * Answers the venue list and the venue detail. `shopList` turns the request body into a
 * `ShopQuery`, and `listShops` runs it through `searchVenues` and shapes the rows; `shopDetail`
 * reads its one venue directly. Picture paths go through the caller's `file` function on the way
 * out, and refusals are returned as outcomes.
 */
import type { ServerBody } from '../../../contract/schema';
import type { Db } from '../../db/index';
import { distanceKm, type Origin } from '../../db/sql';
import { parseOrigin } from '../../db/sql';
import { cityIdByNames } from '../region/index';
import { searchVenues, type VenueRow } from './venues';
import { type Outcome, refused } from '../../core/outcome';
import type { CallData } from '../../../contract/schema';

export interface ShopQuery {
  /** null: every city. */
  cityId: number | null;
  /** 1 merchant, 2 public */
  type: number;
  /**
   * `shopList` trims it and sends an empty string when the body has none.
   */
  name: string;
  /**
   * null: every district, passed on as an empty list.
   */
  districtId: number | null;
  /**
   * null: the distances in the list are null too.
   */
  origin: Origin | null;
  limit: number;
  offset: number;
}

type ShopList = Outcome<{ data: CallData<'shopList'> }>;

/** Kilometres with two decimals, null without an origin. */
export function kmFrom(origin: Origin | null, row: { lat: number; lng: number }): number | null {
  // Rounds in hundredths: 1.236 becomes 123.6, then 124, then 1.24.
  return origin ? Math.round(distanceKm(origin.lat, origin.lng, row.lat, row.lng) * 100) / 100 : null;
}

/**
 * Keeps the non-empty strings of a JSON array: `["a.svg", "", 3]` gives just `a.svg`. Broken JSON
 * or another kind of value gives an empty list, so the detail is still answered.
 */
function pictureList(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  } catch {
    return [];
  }
}

/** The directory: listed venues of one kind, nearest first, with the total of matches. */
export async function listShops(db: Db, q: ShopQuery, file: (path: string) => string) {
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

/** The `shopList` call: the caller's place names and point, the kind, one district, the name search. */
export async function shopList(
  db: Db,
  body: ServerBody<'shopList'>,
  file: (path: string) => string,
): Promise<ShopList> {
  const origin = parseOrigin(body.lat, body.lng);
  // A string from `parseOrigin` is the message to refuse with; past this line `origin` is a point
  // or null.
  if (typeof origin === 'string') return refused(origin);
  const cityId = cityIdByNames(body.province, body.city);
  // null means a city was named but not found, so nothing can match. undefined means none was
  // named, and becomes the null that stands for every city.
  if (cityId === null) return { ok: true, data: { list: [], count: 0 } };
  // Settled first because the offset needs it too: page 3 with a limit of 10 skips 20 rows.
  const limit = body.limit ?? 10;
  return {
    ok: true,
    data: await listShops(
      db,
      {
        cityId: cityId ?? null,
        type: body.type ?? 1,
        name: (body.name ?? '').trim(),
        districtId: body.disrict_id ? Number(body.disrict_id) : null,
        origin,
        limit,
        offset: ((body.page ?? 1) - 1) * limit,
      },
      file,
    ),
  };
}

/** One listed venue with its pictures and item names. */
export async function shopDetail(
  db: Db,
  id: number,
  file: (path: string) => string,
): Promise<Outcome<{ data: CallData<'getShopInfo'> }>> {
  // Asking for status 1 here gives a hidden venue the same refusal as an unknown id.
  const v: VenueRow | undefined = await db
    .selectFrom('venues')
    .selectAll()
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (!v) return refused('场地不存在');
  const items = await db
    .selectFrom('venue_sport_items')
    .innerJoin('sport_items', 'sport_items.id', 'venue_sport_items.sport_item_id')
    .select('sport_items.name')
    .where('venue_sport_items.venue_id', '=', id)
    .orderBy('sport_items.sort')
    .orderBy('sport_items.id')
    .execute();
  return {
    ok: true,
    data: {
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
    },
  };
}
