/*
 * Finds listed venues for a filter and returns one page of them, each with its sport items, beside
 * the total number of matches. The count and the page grow from one filtered base query, so both
 * obey the same conditions. The sport items are fetched afterwards in a single query for the whole
 * page and joined to their venues in memory.
 */
import { type Expression, type Generated, type Selectable, type SqlBool } from 'kysely';
import type { Db } from '../../db/index';
import { containsText, nearnessOrder, type Origin, type Page } from '../../db/sql';

declare module '../../db/schema' {
  interface Database {
    venues: VenuesTable;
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

/** Listed venues matching the filter, nearest first, one page of them, the total and their sport items. */
export async function searchVenues(
  db: Db,
  filter: VenueFilter,
  origin: Origin | null,
  page: Page,
): Promise<{ rows: (VenueRow & { sport_items: { id: number; name: string }[] })[]; count: number }> {
  // Kysely builders are immutable, so `base` can be finished twice, as a count and as a page,
  // without one changing the other.
  const base = db.selectFrom('venues').where((eb) => {
    const terms: Expression<SqlBool>[] = [eb('venues.status', '=', 1)];
    if (filter.cityId !== null) terms.push(eb('venues.city_id', '=', filter.cityId));
    if (filter.type !== null) terms.push(eb('venues.type', '=', filter.type));
    if (filter.name !== '') terms.push(containsText('venues.name', filter.name));
    // An empty district list means no district limit; the guard also keeps an `in` with no values
    // out of the SQL.
    if (filter.districtIds.length) terms.push(eb('venues.district_id', 'in', filter.districtIds));
    return eb.and(terms);
  });
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  let query = base.selectAll();
  if (origin) query = query.orderBy(nearnessOrder('venues', origin));
  // The id breaks ties in distance and is the whole order when there is no origin. Without it,
  // equal rows could swap between pages and be repeated or skipped.
  const rows = await query.orderBy('venues.id').limit(page.limit).offset(page.offset).execute();

  const byVenue = new Map<number, { id: number; name: string }[]>();
  // An empty page skips the query, whose `in` list would have no ids.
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
    // Rows arrive by `sort`, then id, and appending keeps that order within each venue.
    for (const r of items) byVenue.set(r.venue_id, [...(byVenue.get(r.venue_id) ?? []), { id: r.id, name: r.name }]);
  }
  // A venue with no sport items gets an empty list. `Number` covers drivers that return a count as
  // a string or bigint.
  return { rows: rows.map((r) => ({ ...r, sport_items: byVenue.get(r.id) ?? [] })), count: Number(total.n) };
}
