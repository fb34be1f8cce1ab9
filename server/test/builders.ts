import type { Insertable } from 'kysely';
import type { CallBody } from '../../contract/schema';
import { localDateTime } from '../core/local-time';
import { placeOf } from '../features/coach/index';
import { recordUpload } from '../features/upload/index';
import type { Db } from '../db/index';
import type { Database } from '../db/schema';

/** 郑州市中原区, the app's default place, and a point in it. */
export const DEFAULT_DISTRICT = 1497;
export const DEFAULT_POINT = { lat: 34.752584, lng: 113.640721 };

/** The region ids of the district (the default one unless named) and the point (the default one unless given). */
function placed<T extends { district_id?: number }>(values: T) {
  return { ...placeOf(values.district_id ?? DEFAULT_DISTRICT), ...DEFAULT_POINT, ...values };
}

let coaches = 0;

/**
 * A listed coach in the default district (at `DEFAULT_POINT` unless moved), teaching the sport items
 * `items`; every other field takes a plain value or the one given.
 */
export async function addCoach(
  db: Db,
  fields: Partial<Insertable<Database['coaches']>> & { items?: number[] } = {},
): Promise<number> {
  const { items = [1], ...values } = fields;
  coaches += 1;
  const row = await db
    .insertInto('coaches')
    .values({
      sn: `T${Date.now()}-${coaches}`,
      name: `教练${coaches}`,
      avatar: '/h5/seed/avatar-1.svg',
      gender: 1,
      level_id: 1,
      age: 30,
      height: 175,
      price: 100,
      ...placed(values),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (items.length > 0) {
    await db
      .insertInto('coach_sport_items')
      .values(items.map((sport_item_id) => ({ coach_id: row.id, sport_item_id })))
      .execute();
  }
  return row.id;
}

/** A platform notice; the newest `create_time` is the one the messages digest shows. */
export async function addNotice(db: Db, fields: Partial<Insertable<Database['notices']>> = {}): Promise<number> {
  const row = await db
    .insertInto('notices')
    .values({
      title: '测试公告',
      blurb: '公告摘要',
      content: '<p>公告正文</p>',
      image: '/h5/seed/banner-1.svg',
      create_time: '2026-03-01 09:00:00',
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Half-hour slots a coach offers every `weekday` (0 Sunday), one at each start ("HH:MM"). */
export async function addSlots(db: Db, coachId: number, weekday: number, starts: string[]): Promise<void> {
  await db
    .insertInto('coach_slot_templates')
    .values(
      starts.map((start) => {
        const [h, m] = start.split(':').map(Number);
        const end = h * 60 + m + 30;
        return {
          coach_id: coachId,
          weekday,
          start_time: `${start}:00`,
          end_time: `${pad(Math.floor(end / 60))}:${pad(end % 60)}:00`,
          type: h < 12 ? 1 : h < 18 ? 2 : 3,
        };
      }),
    )
    .execute();
}

let venues = 0;

/** A listed venue (merchant unless `type: 2`) in the default district unless moved, with its sport items. */
export async function addVenue(
  db: Db,
  fields: Partial<Insertable<Database['venues']>> & { items?: number[] } = {},
): Promise<number> {
  const { items = [1], ...values } = fields;
  venues += 1;
  const row = await db
    .insertInto('venues')
    .values({
      type: 1,
      name: `场馆${venues}`,
      image: '/h5/seed/venue-1.svg',
      images: JSON.stringify(['/h5/seed/venue-2.svg', '/h5/seed/venue-3.svg']),
      conact: '0371-60000000',
      address: '郑州市中原区测试路1号',
      ...placed(values),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (items.length > 0) {
    await db
      .insertInto('venue_sport_items')
      .values(items.map((sport_item_id) => ({ venue_id: row.id, sport_item_id })))
      .execute();
  }
  return row.id;
}

/** `n` picture addresses recorded as the user's uploads (the files themselves are not written). */
export async function addUploads(db: Db, userId: number, n: number): Promise<string[]> {
  const urls: string[] = [];
  for (let i = 0; i < n; i++) {
    const path = `/uploads/20260101/${String(userId).padStart(4, '0')}${String(i).padStart(28, '0')}.png`;
    await recordUpload(db, userId, path);
    urls.push(`http://app.test${path}`);
  }
  return urls;
}

/** A team-up publish body as the form sends it, starting a day from now in the default district; fields override. */
export function teamUpBody(
  classes: number[],
  photos: string[],
  over: Partial<Record<string, string | number>> = {},
): CallBody<'addActivity'> {
  const hour = 3600_000;
  const start = Date.now() + 24 * hour;
  return {
    id: '',
    name: '周末羽毛球',
    info: '一起来打球',
    open_time: localDateTime(start),
    over_time: localDateTime(start + 2 * hour),
    classify_id: classes.join(','),
    site_detail: '中原体育馆',
    site: DEFAULT_DISTRICT,
    add_num: 5,
    add_num_man: '3',
    add_num_girl: '2',
    latitude: 34.75,
    longitude: 113.62,
    pay_type: 1,
    pay_money: '30',
    height_start: 140,
    height_over: 240,
    age_over: 65,
    age_start: 18,
    imgs: photos.join(','),
    is_pay: 1,
    ...over,
  };
}
