import { area } from '@/api/catalogue';
import type { RegionOption } from '@/domains/place/place';

const rows = (data: unknown): RegionOption[] => (Array.isArray(data) ? (data as RegionOption[]) : []);
const ok = (code: unknown) => Number(code) === 1;

/**
 * The districts of a city named by its province and city (the server's region list, matched by exact
 * label): empty when a step fails or no label matches.
 */
export async function cityDistricts(province: string, city: string): Promise<RegionOption[]> {
  try {
    const provinces = await area();
    const p = ok(provinces.code) ? rows(provinces.data).find((r) => r.label === province) : undefined;
    if (!p) return [];
    const cities = await area({ province: p.value });
    const c = ok(cities.code) ? rows(cities.data).find((r) => r.label === city) : undefined;
    if (!c) return [];
    const districts = await area({ province: p.value, city: c.value });
    return ok(districts.code) ? rows(districts.data) : [];
  } catch {
    return [];
  }
}
