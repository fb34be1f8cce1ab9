import type { Static } from '@sinclair/typebox';
import type { CoachPriceEntrySchema, CoachProfileSchema, CoachReviewSchema } from '../../../contract/calls/coach';
import { sportItemsOfCoaches } from './coaches';
import { listedCount } from '../../db/city-counts';
import { bound, compiled } from '../../db/compiled';
import type { Db } from '../../db/index';
import { ok } from '../../core/envelope';
import { keptPerDatabase, type KeptReply } from '../../core/kept-replies';
import type { CallData } from '../../../contract/schema';
import { findRegion } from '../region/index';
import { type Outcome, refused } from '../../core/outcome';

type CoachProfile = Static<typeof CoachProfileSchema>;
type CoachReview = Static<typeof CoachReviewSchema>;
type CoachPriceEntry = Static<typeof CoachPriceEntrySchema>;

/** Makes a stored picture path an address the app can load. */
export type FileUrl = (path: string) => string;

/** Price kinds of a sport item, in the order the app reads them by position. */
export const PRICE_KIND = { lesson1v1: 1, card1v1: 2, card1v2: 3, lesson1v2: 4 } as const;

function pictures(json: string, file: FileUrl): string[] {
  try {
    const list: unknown = JSON.parse(json);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '').map(file) : [];
  } catch {
    return [];
  }
}

/** The coach, when listed. */
// Read by every call about one coach: compiled once.
const listed = compiled((db) =>
  db.selectFrom('coaches').selectAll().where('id', '=', bound('id')).where('status', '=', 1),
);

export const NO_COACH = '教练不存在';

export async function listedCoach(db: Db, coachId: number) {
  return listed.executeTakeFirst(db, { id: coachId });
}

/** A listed coach's public record. */
export async function coachProfile(
  db: Db,
  coachId: number,
  file: FileUrl,
): Promise<Outcome<{ profile: CoachProfile }>> {
  const c = await listedCoach(db, coachId);
  if (!c) return refused(NO_COACH);
  const items = (await sportItemsOfCoaches(db, [c.id])).get(c.id) ?? [];
  const photos = pictures(c.images, file);
  const area = [c.province_id, c.city_id, c.district_id].map((id) => findRegion(id)?.name ?? '').filter(Boolean);
  const profile: CoachProfile = {
    id: c.id,
    // Without photos: empty text, so that the page shows its built-in picture instead of an empty carousel.
    images: photos.length ? photos : '',
    files: pictures(c.files, file),
    avatar: c.avatar ? file(c.avatar) : '',
    name: c.name,
    level_id: c.level_id,
    age: c.age,
    gender: String(c.gender),
    sn: c.sn,
    height: c.height,
    weight: c.weight,
    bodyfat: c.bodyfat,
    items_arr: Object.fromEntries(items.map((i) => [String(i.id), i.name])),
    area_arr: area,
    price: c.price,
    order_count: c.order_count,
    cert_images: pictures(c.cert_images, file),
    cert_msg: c.cert_msg,
    intro: c.intro,
    intro_images: pictures(c.intro_images, file),
    is_taking: c.is_taking,
  };
  return { ok: true, profile };
}

/** One page of a listed coach's reviews, newest first, and how many there are in all. */
export async function coachReviews(
  db: Db,
  coachId: number,
  page: { limit: number; offset: number },
  file: FileUrl,
): Promise<Outcome<{ list: CoachReview[]; count: number }>> {
  if (!(await listedCoach(db, coachId))) return refused(NO_COACH);
  // Kept by the writes (the page's title shows it): no page counts the reviews.
  const total = await listedCount(db, 'coach_reviews', coachId);
  const rows = await db
    .selectFrom('coach_reviews')
    .innerJoin('users', 'users.id', 'coach_reviews.user_id')
    .select([
      'coach_reviews.id',
      'coach_reviews.type',
      'coach_reviews.star',
      'coach_reviews.content',
      'coach_reviews.images',
      'coach_reviews.create_time',
      'users.nickname',
      'users.avatar',
    ])
    .where('coach_reviews.coach_id', '=', coachId)
    .orderBy('coach_reviews.create_time', 'desc')
    .orderBy('coach_reviews.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return {
    ok: true,
    list: rows.map((r) => ({
      id: r.id,
      comment_user_avatar: r.avatar ? file(r.avatar) : '',
      comment_user_nickname: r.nickname,
      type: r.type,
      star: r.star,
      create_time: r.create_time,
      image_arr: pictures(r.images, file),
      content: r.content,
    })),
    count: total,
  };
}

const keptReviews = keptPerDatabase<CallData<'allCoachRate'>>();

/** A listed coach's page of reviews, kept per coach, page and address base until a write. */
export async function keptCoachReviews(
  db: Db,
  coachId: number,
  page: { limit: number; offset: number },
  file: FileUrl,
): Promise<Outcome<{ reply: KeptReply<CallData<'allCoachRate'>> }>> {
  let refusal = NO_COACH;
  const reply = await keptReviews(db).getUntil(JSON.stringify([coachId, page, file('/')]), 0, async () => {
    const found = await coachReviews(db, coachId, page, file);
    if (!found.ok) {
      refusal = found.msg;
      return null;
    }
    return { envelope: ok({ list: found.list, count: found.count }) };
  });
  return reply ? { ok: true, reply } : refused(refusal);
}

/** A coach's price rows: sport items in the coach's order, each item's rows in kind order. */
export async function coachPrices(db: Db, coachId: number): Promise<CoachPriceEntry[]> {
  return db
    .selectFrom('coach_prices')
    .innerJoin('sport_items', 'sport_items.id', 'coach_prices.sportitem_id')
    .innerJoin('coach_sport_items', (join) =>
      join
        .onRef('coach_sport_items.coach_id', '=', 'coach_prices.coach_id')
        .onRef('coach_sport_items.sport_item_id', '=', 'coach_prices.sportitem_id'),
    )
    .select(['coach_prices.id', 'coach_prices.sportitem_id', 'coach_prices.type', 'coach_prices.price'])
    .where('coach_prices.coach_id', '=', coachId)
    .orderBy('sport_items.sort')
    .orderBy('sport_items.id')
    .orderBy('coach_prices.type')
    .execute();
}

/** A listed coach's price rows. */
export async function listedCoachPrices(db: Db, coachId: number): Promise<Outcome<{ prices: CoachPriceEntry[] }>> {
  if (!(await listedCoach(db, coachId))) return refused(NO_COACH);
  return { ok: true, prices: await coachPrices(db, coachId) };
}

/**
 * The hourly price of a lesson of one sport item with one or two learners, or null when there is none: the
 * same rows by the same positions as the booking popup reads them (1st row 1V1, 4th row 1V2).
 */
export async function lessonPrice(db: Db, coachId: number, sportItemId: number, personNum: number) {
  const rows = (await coachPrices(db, coachId)).filter((r) => r.sportitem_id === sportItemId);
  return rows[personNum === 2 ? 3 : 0]?.price ?? null;
}
