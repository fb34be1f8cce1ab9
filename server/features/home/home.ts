import type { ServerBody } from '../../../contract/schema';
import type { Db } from '../../db/index';
import { keptPerDatabase, KeptReply } from '../../core/kept-replies';
import { ok } from '../../core/envelope';
import { distanceKm, type Origin, type Page, parseOrigin } from '../../db/sql';
import { type CoachFilter, searchCoaches } from '../coach/index';
import { cityIdByNames } from '../region/index';
import { searchVenues } from '../shop/index';
import { type Outcome, refused } from '../../core/outcome';
import type { CallData } from '../../../contract/schema';

/** Venues shown on the home tab. */
const HOME_VENUES = 3;

const ids = (text = '') => (text === '' ? [] : [...new Set(text.split(',').map(Number))]);

function range(text = ''): [number, number] | null {
  if (text === '') return null;
  const [a, b] = text.split('-').map(Number);
  return a <= b ? [a, b] : [b, a];
}

const km = (origin: Origin | null, row: { lat: number; lng: number }) =>
  origin ? Math.round(distanceKm(origin.lat, origin.lng, row.lat, row.lng) * 100) / 100 : null;

/** The coach list and the venues of the home tab, pictures as stored paths. */
async function homeLists(db: Db, filter: CoachFilter, origin: Origin | null, page: Page) {
  const coaches = await searchCoaches(db, filter, origin, page);
  const venues = await searchVenues(db, { cityId: filter.cityId, type: null, name: '', districtIds: [] }, origin, {
    limit: HOME_VENUES,
    offset: 0,
  });
  return {
    coach_list: coaches.rows.map((c) => ({
      id: c.id,
      sn: c.sn,
      avatar: c.avatar,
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
      image: v.image,
      distance: km(origin, v),
      sport_items: v.sport_items,
      conact: v.conact,
      address: v.address,
      is_free: v.is_free,
    })),
    count: coaches.count,
  };
}

// Everyone without a position of their own searches from the default place: the same few lists.
const kept = keptPerDatabase<CallData<'home_list'>>();

const NO_CITY = new KeptReply<CallData<'home_list'>>(ok({ coach_list: [], shop_list: [], count: 0 }));

/** Rows one reply holds at most: the growing list asks page 1 with an ever larger limit. */
const MAX_ROWS = 1000;

/**
 * One page of the coaches matching the home tab's filter, nearest first, the venues nearest to the
 * origin, and the number of coaches matching. `file` turns stored picture paths into addresses.
 */
export async function homeList(
  db: Db,
  body: ServerBody<'home_list'>,
  file: (path: string) => string,
): Promise<Outcome<{ reply: KeptReply<CallData<'home_list'>> }>> {
  const origin = parseOrigin(body.lat, body.lng);
  if (typeof origin === 'string') return refused(origin);
  const cityId = cityIdByNames(body.province, body.city);
  const limit = body.limit ?? 10;
  const page = { limit: Math.min(limit, MAX_ROWS), offset: ((body.page ?? 1) - 1) * limit };
  if (cityId === null) return { ok: true, reply: NO_CITY };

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
  // Kept as sent: pictures as addresses on the base this request reached the server on.
  const base = file('/');
  return {
    ok: true,
    reply: await kept(db).get(JSON.stringify([filter, origin, page, base]), async () => {
      const lists = await homeLists(db, filter, origin, page);
      return ok({
        coach_list: lists.coach_list.map((c) => ({ ...c, avatar: file(c.avatar) })),
        shop_list: lists.shop_list.map((v) => ({ ...v, image: file(v.image) })),
        count: lists.count,
      });
    }),
  };
}
