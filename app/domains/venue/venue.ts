export interface VenueRow {
  id: number | string;
  image: string;
  name: string;
  distance: number | string;
}

/** The venue tiles: the first three rows. */
export function venueTiles(rows: VenueRow[]): VenueRow[] {
  return rows.slice(0, 3);
}
