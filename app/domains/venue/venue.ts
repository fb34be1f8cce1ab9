import type { Static } from '@sinclair/typebox';
import type { SportsVenueDetailSchema, SportsVenueSchema } from '@contract/calls/shop';
import type { CallBody, CallData } from '@contract/schema';
import type { AsSent } from '@/api/replies';
import type { GeocodedAddress } from '@/domains/place';

/** What a venue tile reads of a `home_list` venue row. */
export type VenueRow = AsSent<Pick<CallData<'home_list'>['shop_list'][number], 'id' | 'image' | 'name' | 'distance'>>;

/** The venue tiles: the first three rows. */
export function venueTiles(rows: VenueRow[]): VenueRow[] {
  return rows.slice(0, 3);
}

export type SportsVenue = Static<typeof SportsVenueSchema>;
export type SportsVenueDetail = Static<typeof SportsVenueDetailSchema>;

/** 1 merchant venues, 2 public venues. */
export type VenueKind = 1 | 2;

export const VENUE_PAGE_SIZE = 10;

export interface DirectoryQuery {
  name: string;
  kind: VenueKind;
  /** The chosen district's `value`, "" for none. */
  district: string;
  pages: number;
}

/** The `shopList` body: the stored place's names and point, always page 1 with a growing limit. */
export function buildShopListBody(place: GeocodedAddress, q: DirectoryQuery): CallBody<'shopList'> {
  const point = place.ad_info.location;
  return {
    province: place.address_component.province,
    city: place.address_component.city,
    lng: point.lng,
    lat: point.lat,
    name: q.name,
    disrict_id: q.district,
    type: q.kind,
    page: 1,
    limit: VENUE_PAGE_SIZE * q.pages,
  };
}

/** The "场地免费" strip: public venues only, and only those marked free. */
export function showsFreeStrip(kind: VenueKind, row: { is_free?: unknown }): boolean {
  return kind === 2 && String(row.is_free) === '1';
}

export function phoneOf(row: { conact?: unknown }): string {
  return row.conact == null ? '' : String(row.conact).trim();
}

/** The carousel: the cover first, then the further pictures in order. */
export function carouselPictures(v: { image?: unknown; images?: unknown }): string[] {
  const rest = Array.isArray(v.images) ? v.images : [];
  return [v.image, ...rest].filter((p): p is string => typeof p === 'string' && p !== '');
}

/** The item names of a detail reply: a list as it is, a map by its values in key order. */
export function itemNames(items: unknown): string[] {
  if (Array.isArray(items)) return items.map(String);
  if (items && typeof items === 'object') return Object.values(items).map(String);
  return [];
}
