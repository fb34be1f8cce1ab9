import type { Expression, ExpressionBuilder, Generated, Selectable, SqlBool } from 'kysely';
import { listedCount } from '../../db/city-counts';
import type { Db } from '../../db/index';
import { nearestFirst, type PointIndexTable } from '../../db/nearest';
import type { Database } from '../../db/schema';
import { containsText, type Origin, type Page } from '../../db/sql';

declare module '../../db/schema' {
  interface Database {
    venues: VenuesTable;
    venues_geo: PointIndexTable;
    venue_sport_items: VenueSportItemsTable;
  }
}

export interface VenuesTable {
  id: Generated<number>;
  /** 1 merchant, 2 public */
  type: number;
  name: string;
  image: string;
  /** JSON list of further picture addresses. */
  images: Generated<string>;
  /** Phone number (the key is spelled this way). */
  conact: Generated<string>;
  address: Generated<string>;
  province_id: number;
  city_id: number;
  district_id: number;
  lat: number;
  lng: number;
  is_free: Generated<number>;
  /** HTML */
  detail: Generated<string>;
  status: Generated<number>;
  create_time: Generated<string>;
}

export interface VenueSportItemsTable {
  venue_id: number;
  sport_item_id: number;
}

export type VenueRow = Selectable<VenuesTable>;

export interface VenueFilter {
  /** null: every city. */
  cityId: number | null;
  /** null: both kinds. */
  type: number | null;
  name: string;
  districtIds: number[];
}

function matches(filter: VenueFilter) {
  return (eb: ExpressionBuilder<Database, 'venues'>) => {
    const terms: Expression<SqlBool>[] = [eb('venues.status', '=', 1)];
    if (filter.cityId !== null) terms.push(eb('venues.city_id', '=', filter.cityId));
    if (filter.type !== null) terms.push(eb('venues.type', '=', filter.type));
    if (filter.name !== '') terms.push(containsText('venues.name', filter.name));
    if (filter.districtIds.length) terms.push(eb('venues.district_id', 'in', filter.districtIds));
    return eb.and(terms);
  };
}

async function countVenues(db: Db, filter: VenueFilter): Promise<number> {
  if (filter.type === null && filter.name === '' && !filter.districtIds.length) {
    return listedCount(db, 'venues', filter.cityId);
  }
  const row = await db
    .selectFrom('venues')
    .where(matches(filter))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** What a list of venues shows of each. */
const SUMMARY = [
  'venues.id',
  'venues.type',
  'venues.name',
  'venues.image',
  'venues.conact',
  'venues.address',
  'venues.lat',
  'venues.lng',
  'venues.is_free',
] as const;
export type VenueSummaryRow = Pick<VenueRow, (typeof SUMMARY)[number] extends `venues.${infer C}` ? C : never>;

/** Listed venues matching the filter, nearest first, one page of them, the total and their sport items. */
export async function searchVenues(
  db: Db,
  filter: VenueFilter,
  origin: Origin | null,
  page: Page,
): Promise<{ rows: (VenueSummaryRow & { sport_items: { id: number; name: string }[] })[]; count: number }> {
  const count = await countVenues(db, filter);
  const rows = origin
    ? await nearestFirst(db, 'venues', { origin, ...page, total: count }, (from) =>
        from.where(matches(filter)).select(SUMMARY),
      )
    : await db
        .selectFrom('venues')
        .select(SUMMARY)
        .where(matches(filter))
        .orderBy('venues.id')
        .limit(page.limit)
        .offset(page.offset)
        .execute();
  const byVenue = new Map<number, { id: number; name: string }[]>();
  if (rows.length) {
    const items = await db
      .selectFrom('venue_sport_items')
      .innerJoin('sport_items', 'sport_items.id', 'venue_sport_items.sport_item_id')
      .select(['venue_sport_items.venue_id', 'sport_items.id', 'sport_items.name'])
      .where(
        'venue_sport_items.venue_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('sport_items.sort')
      .orderBy('sport_items.id')
      .execute();
    for (const r of items) byVenue.set(r.venue_id, [...(byVenue.get(r.venue_id) ?? []), { id: r.id, name: r.name }]);
  }
  return { rows: rows.map((r) => ({ ...r, sport_items: byVenue.get(r.id) ?? [] })), count };
}
