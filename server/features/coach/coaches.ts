import type { Expression, ExpressionBuilder, Generated, Selectable, SqlBool } from 'kysely';
import type { Db } from '../../db/index';
import type { Database } from '../../db/schema';
import { containsText, nearnessOrder, type Origin, type Page } from '../../db/sql';

declare module '../../db/schema' {
  interface Database {
    sport_items: SportItemsTable;
    coaches: CoachesTable;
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

/**
 * Listed coaches matching the filter, nearest to `origin` first (most served first without one),
 * one page of them, the total number of matches, and each row's sport items.
 */
export async function searchCoaches(
  db: Db,
  filter: CoachFilter,
  origin: Origin | null,
  page: Page,
): Promise<{ rows: (CoachRow & { sport_items: { id: number; name: string }[] })[]; count: number }> {
  const total = await db
    .selectFrom('coaches')
    .where(matches(filter))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  let query = db.selectFrom('coaches').selectAll().where(matches(filter));
  query = origin ? query.orderBy(nearnessOrder('coaches', origin)) : query.orderBy('coaches.order_count', 'desc');
  const rows = await query.orderBy('coaches.id').limit(page.limit).offset(page.offset).execute();
  const items = await sportItemsOfCoaches(
    db,
    rows.map((r) => r.id),
  );
  return {
    rows: rows.map((r) => ({ ...r, sport_items: items.get(r.id) ?? [] })),
    count: Number(total.n),
  };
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
