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

/** The order of nearness to an origin, for a plain sort. Pages of a list take `nearestFirst` (db/nearest.ts). */
export { nearness as nearnessOrder } from './nearest';

/** `like` on a user's text, with its wildcards taken literally. */
export function containsText(column: string, text: string) {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`;
}

/** The search origin, null without one, or an error text for a coordinate that is not one. */
export function parseOrigin(lat = '', lng = ''): Origin | null | string {
  if (lat.trim() === '' && lng.trim() === '') return null;
  const la = Number(lat);
  const ln = Number(lng);
  if (lat.trim() === '' || lng.trim() === '' || !Number.isFinite(la) || !Number.isFinite(ln)) return '位置参数错误';
  if (Math.abs(la) > 90 || Math.abs(ln) > 180) return '位置参数错误';
  return { lat: la, lng: ln };
}
