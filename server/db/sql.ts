import crypto from 'node:crypto';
import { sql, type SqlBool } from 'kysely';

/** Secrets (tokens, check codes, grants) are stored only as this hash, hex. */
export function sha256(value: string): string {
  return crypto.createHash('sha256').update(value).digest('hex');
}

export interface Page {
  limit: number;
  offset: number;
}

export interface Origin {
  lat: number;
  lng: number;
}

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Squared equirectangular distance: orders like the true distance over the span of a city, with plain SQL arithmetic. */
export function nearnessOrder(table: 'coaches' | 'venues', origin: Origin) {
  const k2 = Math.cos((origin.lat * Math.PI) / 180) ** 2;
  const lat = sql.ref(`${table}.lat`);
  const lng = sql.ref(`${table}.lng`);
  return sql<number>`((${lat} - ${origin.lat}) * (${lat} - ${origin.lat}) + (${lng} - ${origin.lng}) * (${lng} - ${origin.lng}) * ${k2})`;
}

/** `like` on a user's text, with its wildcards taken literally. */
export function containsText(column: string, text: string) {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`;
}
