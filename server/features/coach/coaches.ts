import type { Expression, ExpressionBuilder, Generated, Selectable, SqlBool } from 'kysely';
import { listedCount } from '../../db/city-counts';
import type { Db } from '../../db/index';
import { exactPiece, pieceInBox, pieceOf } from '../../db/name-pieces';
import { type Box, nearestFirst, nearnessOf, type PointIndexTable } from '../../db/nearest';
import type { Database } from '../../db/schema';
import { containsText, type Origin, type Page } from '../../db/sql';

declare module '../../db/schema' {
  interface Database {
    sport_items: SportItemsTable;
    coaches: CoachesTable;
    coaches_geo: PointIndexTable;
    coaches_name_geo: NamePointTable;
    coach_sport_items: CoachSportItemsTable;
  }
}

export interface SportItemsTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface CoachesTable {
  id: Generated<number>;
  user_id: number | null;
  /** The coach's public number, shown as "ID". */
  sn: string;
  name: string;
  avatar: string;
  /** 1 male, 2 female */
  gender: number;
  level_id: number;
  age: number;
  /** cm */
  height: number;
  /** kg */
  weight: Generated<number>;
  bodyfat: Generated<number>;
  /** yuan per hour */
  price: number;
  school: Generated<string>;
  /** Region ids of the built-in region tables. */
  province_id: number;
  city_id: number;
  district_id: number;
  lat: number;
  lng: number;
  /** Good-rating percentage. */
  order_rate: Generated<number>;
  order_count: Generated<number>;
  is_taking: Generated<number>;
  /** JSON lists of picture or video addresses. */
  images: Generated<string>;
  files: Generated<string>;
  cert_images: Generated<string>;
  cert_msg: Generated<string>;
  intro: Generated<string>;
  intro_images: Generated<string>;
  /** 1 listed; anything else is hidden from searches. */
  status: Generated<number>;
  create_time: Generated<string>;
}

/** The pieces of coaches' names at their points (db/name-pieces.ts). */
export interface NamePointTable {
  id: Generated<number>;
  min_piece: number;
  max_piece: number;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
  row_id: number;
}

export interface CoachSportItemsTable {
  coach_id: number;
  sport_item_id: number;
}

export type SportItem = Selectable<SportItemsTable>;
export type CoachRow = Selectable<CoachesTable>;

export interface CoachFilter {
  /** null: every city. */
  cityId: number | null;
  /** Part of the name, or the whole public number; empty: any. */
  text: string;
  levelIds: number[];
  /** 0 any, 1 male, 2 female */
  gender: number;
  districtIds: number[];
  /** Coaches who teach at least one of these. */
  sportItemIds: number[];
  height: [number, number] | null;
  age: [number, number] | null;
}

export async function listSportItems(db: Db): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('sport_items').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

function matches(filter: CoachFilter) {
  return (eb: ExpressionBuilder<Database, 'coaches'>) => {
    const terms: Expression<SqlBool>[] = [eb('coaches.status', '=', 1)];
    if (filter.cityId !== null) terms.push(eb('coaches.city_id', '=', filter.cityId));
    if (filter.text !== '') {
      terms.push(eb.or([containsText('coaches.name', filter.text), eb('coaches.sn', '=', filter.text)]));
    }
    if (filter.levelIds.length) terms.push(eb('coaches.level_id', 'in', filter.levelIds));
    if (filter.gender) terms.push(eb('coaches.gender', '=', filter.gender));
    if (filter.districtIds.length) terms.push(eb('coaches.district_id', 'in', filter.districtIds));
    if (filter.height) terms.push(eb.between('coaches.height', filter.height[0], filter.height[1]));
    if (filter.age) terms.push(eb.between('coaches.age', filter.age[0], filter.age[1]));
    if (filter.sportItemIds.length) {
      terms.push(
        eb.exists(
          eb
            .selectFrom('coach_sport_items')
            .select('coach_sport_items.coach_id')
            .whereRef('coach_sport_items.coach_id', '=', 'coaches.id')
            .where('coach_sport_items.sport_item_id', 'in', filter.sportItemIds),
        ),
      );
    }
    return eb.and(terms);
  };
}

/** A filter that only names the city: its total is kept counted. */
const onlyCity = (f: CoachFilter) =>
  f.text === '' &&
  !f.levelIds.length &&
  !f.gender &&
  !f.districtIds.length &&
  !f.sportItemIds.length &&
  !f.height &&
  !f.age;

/** What a list of coaches shows of each. */
const SUMMARY = [
  'coaches.id',
  'coaches.sn',
  'coaches.avatar',
  'coaches.name',
  'coaches.level_id',
  'coaches.gender',
  'coaches.age',
  'coaches.height',
  'coaches.price',
  'coaches.school',
  'coaches.lat',
  'coaches.lng',
  'coaches.order_rate',
  'coaches.order_count',
  'coaches.is_taking',
] as const;
export type CoachSummaryRow = Pick<CoachRow, (typeof SUMMARY)[number] extends `coaches.${infer C}` ? C : never>;

/**
 * Listed coaches matching the filter, nearest to `origin` first (most served first without one), one
 * page of them with each row's sport items, and `count`: the number of matches when only the city is
 * asked (kept counted), else the matches up to the end of the page and one more. The home list reads
 * `count` only to decide whether another page follows, so a filter or a name search never counts its
 * matches: it reads one row past the page, nearest first from the point index with the filter applied
 * inside the widening search, and stops there.
 */
export async function searchCoaches(
  db: Db,
  filter: CoachFilter,
  origin: Origin | null,
  page: Page,
): Promise<{ rows: (CoachSummaryRow & { sport_items: { id: number; name: string }[] })[]; count: number }> {
  // The city's listed coaches, kept counted: the total when only the city is asked, else a bound on it.
  const inCity = await listedCount(db, 'coaches', filter.cityId);
  const kept = onlyCity(filter) ? inCity : null;
  const ahead = { limit: page.limit + 1, offset: page.offset };
  const found = origin
    ? filter.text !== ''
      ? await nearestByName(db, filter, origin, ahead, inCity)
      : await nearestFirst(db, 'coaches', { origin, ...ahead, total: kept, atMost: inCity }, (from) =>
          from.where(matches(filter)).select(SUMMARY),
        )
    : await db
        .selectFrom('coaches')
        .select(SUMMARY)
        .where(matches(filter))
        .orderBy('coaches.order_count', 'desc')
        .orderBy('coaches.id')
        .limit(ahead.limit)
        .offset(ahead.offset)
        .execute();
  const rows = found.slice(0, page.limit);
  const count =
    kept ??
    (found.length > 0 || page.offset === 0 ? page.offset + found.length : await countUpTo(db, filter, page.offset));
  const items = await sportItemsOfCoaches(
    db,
    rows.map((r) => r.id),
  );
  return { rows: rows.map((r) => ({ ...r, sport_items: items.get(r.id) ?? [] })), count };
}

/**
 * A page of a search with a name, nearest first: the coaches whose name holds the text's first piece
 * near the origin, read from the name index box by box, then those whose public number is the text
 * (a few at most, read by their number) merged in by nearness.
 */
async function nearestByName(db: Db, filter: CoachFilter, origin: Origin, page: Page, inCity: number) {
  const byNumber = await db
    .selectFrom('coaches')
    .select(SUMMARY)
    .where('coaches.sn', '=', filter.text)
    .where(matches(filter))
    .execute();
  const piece = await pieceOf(db, filter.text);
  // With coaches found by number the merged page starts at the first row.
  const ahead = byNumber.length ? { limit: page.offset + page.limit, offset: 0 } : page;
  const byName =
    piece === null
      ? []
      : await nearestFirst(
          db,
          'coaches',
          {
            origin,
            ...ahead,
            total: null,
            atMost: inCity,
            from: (box: Box | null) =>
              db
                .selectFrom('coaches_name_geo')
                .crossJoin('coaches')
                .whereRef('coaches.id', '=', 'coaches_name_geo.row_id')
                .where(pieceInBox('coaches_name_geo', piece, box)),
          },
          // Up to two characters the piece is the whole text: the rows it finds hold it, as `like` would say.
          (from) =>
            from.where(matches(exactPiece(filter.text, piece) ? { ...filter, text: '' } : filter)).select(SUMMARY),
        );
  if (!byNumber.length) return byName;
  const seen = new Set(byName.map((r) => r.id));
  return [...byName, ...byNumber.filter((r) => !seen.has(r.id))]
    .sort((a, b) => nearnessOf(origin, a) - nearnessOf(origin, b) || a.id - b.id)
    .slice(page.offset, page.offset + page.limit);
}

/** Matches of the filter, counted up to `most`: for a page asked past the last match. */
async function countUpTo(db: Db, filter: CoachFilter, most: number): Promise<number> {
  const row = await db
    .selectFrom((eb) => eb.selectFrom('coaches').select('coaches.id').where(matches(filter)).limit(most).as('m'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function sportItemsOfCoaches(
  db: Db,
  coachIds: number[],
): Promise<Map<number, { id: number; name: string }[]>> {
  const byCoach = new Map<number, { id: number; name: string }[]>();
  if (coachIds.length === 0) return byCoach;
  const rows = await db
    .selectFrom('coach_sport_items')
    .innerJoin('sport_items', 'sport_items.id', 'coach_sport_items.sport_item_id')
    .select(['coach_sport_items.coach_id', 'sport_items.id', 'sport_items.name'])
    .where('coach_sport_items.coach_id', 'in', coachIds)
    .orderBy('sport_items.sort')
    .orderBy('sport_items.id')
    .execute();
  for (const r of rows) {
    const list = byCoach.get(r.coach_id) ?? [];
    list.push({ id: r.id, name: r.name });
    byCoach.set(r.coach_id, list);
  }
  return byCoach;
}
