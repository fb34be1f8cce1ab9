import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { type CoachFilter, listSportItems, type Origin, searchCoaches } from '../coaches';
import { fail, ok } from '../envelope';
import { listBanners } from '../notices';
import { regionChildren } from '../region';
import { requestOrigin } from '../request-origin';
import { distanceKm } from '../sandbox/geocoder';
import { absoluteUrl } from '../settings';
import { searchVenues } from '../venues';

const IdList = Type.Optional(Type.String({ pattern: '^(\\d{1,9}(,\\d{1,9})*)?$' }));
const Range = Type.Optional(Type.String({ pattern: '^(\\d{1,3}-\\d{1,3})?$' }));
const Name = Type.Optional(Type.String({ maxLength: 64 }));
// Kept as text: an empty coordinate means "no origin", which number coercion would turn into 0.
const Coordinate = Type.Optional(Type.String({ maxLength: 32 }));

const BannerBody = Type.Object({ type: Type.Integer({ minimum: 1, maximum: 99 }) });

const HomeListBody = Type.Object({
  province: Name,
  city: Name,
  lng: Coordinate,
  lat: Coordinate,
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  // Any limit is taken; at most MAX_ROWS rows are answered.
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000_000 })),
  coach_name: Name,
  level_id: IdList,
  gender: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
  disrict_id: IdList,
  height: Range,
  age: Range,
  coach_type: IdList,
});
type HomeListBody = Static<typeof HomeListBody>;

/** Rows one reply holds at most: the growing list asks page 1 with an ever larger limit. */
const MAX_ROWS = 1000;

/** Venues shown on the home tab. */
const HOME_VENUES = 3;

/**
 * The city named by a place's province and city (as the region list spells them): its id, null when
 * the names match no city, undefined when no city is named.
 */
export function cityIdByNames(province = '', city = ''): number | null | undefined {
  if (city.trim() === '') return undefined;
  const provinces = regionChildren(0).filter((p) => province === '' || p.name === province);
  for (const p of provinces) {
    const found = regionChildren(p.id).find((c) => c.name === city);
    if (found) return found.id;
  }
  return null;
}

const ids = (text = '') => (text === '' ? [] : [...new Set(text.split(',').map(Number))]);

function range(text = ''): [number, number] | null {
  if (text === '') return null;
  const [a, b] = text.split('-').map(Number);
  return a <= b ? [a, b] : [b, a];
}

/** The search origin, null without one, or an error text for a coordinate that is not one. */
export function parseOrigin(lat = '', lng = ''): Origin | null | string {
  if (lat.trim() === '' && lng.trim() === '') return null;
  const la = Number(lat);
  const ln = Number(lng);
  if (lat.trim() === '' || lng.trim() === '' || !Number.isFinite(la) || !Number.isFinite(ln)) return '位置参数错误';
  if (Math.abs(la) > 90 || Math.abs(ln) > 180) return '位置参数错误';
  return { lat: la, lng: ln };
}

const km = (origin: Origin | null, row: { lat: number; lng: number }) =>
  origin ? Math.round(distanceKm(origin.lat, origin.lng, row.lat, row.lng) * 100) / 100 : null;

/** Banners, sport items and the home list: open to signed-out callers. */
const home: FastifyPluginAsync = async (app) => {
  // Pictures are stored as paths on this server; the app needs whole addresses.
  const files = (req: FastifyRequest) => {
    const origin = requestOrigin(req, app.settings);
    return (value: string) => (value === '' ? '' : absoluteUrl(origin, value));
  };

  app.post<{ Body: Static<typeof BannerBody> }>('/api/index/banner', { schema: { body: BannerBody } }, async (req) => {
    const file = files(req);
    const rows = await listBanners(app.db, req.body.type);
    return ok(rows.map((r) => ({ id: r.id, image: file(r.image), url: r.url })));
  });

  app.post('/api/index/sportItemList', async () => ok(await listSportItems(app.db)));

  app.post<{ Body: HomeListBody }>('/api/index/index', { schema: { body: HomeListBody } }, async (req) => {
    const body = req.body;
    const origin = parseOrigin(body.lat, body.lng);
    if (typeof origin === 'string') return fail(origin);
    const cityId = cityIdByNames(body.province, body.city);
    const limit = body.limit ?? 10;
    const page = { limit: Math.min(limit, MAX_ROWS), offset: ((body.page ?? 1) - 1) * limit };
    const file = files(req);
    if (cityId === null) return ok({ coach_list: [], shop_list: [], count: 0 });

    const filter: CoachFilter = {
      cityId: cityId ?? null,
      text: (body.coach_name ?? '').trim(),
      levelIds: ids(body.level_id),
      gender: body.gender ?? 0,
      districtIds: ids(body.disrict_id),
      sportItemIds: ids(body.coach_type),
      height: range(body.height),
      age: range(body.age),
    };
    const coaches = await searchCoaches(app.db, filter, origin, page);
    const venues = await searchVenues(
      app.db,
      { cityId: cityId ?? null, type: null, name: '', districtIds: [] },
      origin,
      { limit: HOME_VENUES, offset: 0 },
    );
    return ok({
      coach_list: coaches.rows.map((c) => ({
        id: c.id,
        sn: c.sn,
        avatar: file(c.avatar),
        name: c.name,
        level_id: c.level_id,
        level_name: `LV${c.level_id}`,
        gender: c.gender,
        age: c.age,
        height: c.height,
        price: c.price,
        school: c.school,
        sport_items: c.sport_items,
        order_rate: c.order_rate,
        order_count: c.order_count,
        is_taking: c.is_taking,
        distance: km(origin, c),
      })),
      shop_list: venues.rows.map((v) => ({
        id: v.id,
        type: v.type,
        name: v.name,
        image: file(v.image),
        distance: km(origin, v),
        sport_items: v.sport_items,
        conact: v.conact,
        address: v.address,
        is_free: v.is_free,
      })),
      count: coaches.count,
    });
  });
};

export default home;
