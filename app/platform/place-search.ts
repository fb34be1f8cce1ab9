import { mapService } from './map-service';
import type { ChosenPlace, HttpService, Position, SystemService } from './types';

export const PLACE_SEARCH_PATH = '/ws/place/v1/search';
const PAGE_SIZE = 20;
const TIMEOUT_MS = 15000;

/** A place of a search, with its distance in metres from the search point when there was one. */
export interface PlaceHit extends ChosenPlace {
  distance?: number;
}

/** Finds places by keyword and around a point; rejects when the service cannot be reached or refuses. */
export type PlaceSearch = (keyword: string, near: Position | null) => Promise<PlaceHit[]>;

interface ServicePlace {
  title?: unknown;
  address?: unknown;
  location?: { lat?: unknown; lng?: unknown };
  _distance?: unknown;
}

function toHit(p: ServicePlace): PlaceHit | null {
  const latitude = Number(p.location?.lat);
  const longitude = Number(p.location?.lng);
  if (typeof p.title !== 'string' || !p.title || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    return null;
  }
  const hit: PlaceHit = { name: p.title, address: typeof p.address === 'string' ? p.address : '', latitude, longitude };
  if (typeof p._distance === 'number' && Number.isFinite(p._distance)) hit.distance = p._distance;
  return hit;
}

/** The map web service's place search, reached through the platform's own HTTP client. */
export function placeSearch(system: Pick<SystemService, 'hostSetting' | 'origin'>, http: HttpService): PlaceSearch {
  return async (keyword, near) => {
    const { url, key } = mapService(system);
    const data: Record<string, string> = { key, page_size: String(PAGE_SIZE) };
    if (keyword) data.keyword = keyword;
    if (near) data.location = `${near.latitude},${near.longitude}`;
    const reply = await http.request({
      url: url + PLACE_SEARCH_PATH,
      method: 'GET',
      headers: {},
      data,
      timeout: TIMEOUT_MS,
    });
    const body = reply.body as { status?: unknown; data?: unknown } | null;
    if (!body || typeof body !== 'object' || body.status !== 0 || !Array.isArray(body.data)) {
      throw new Error('place search failed');
    }
    return (body.data as ServicePlace[]).map(toHit).filter((p): p is PlaceHit => p !== null);
  };
}
