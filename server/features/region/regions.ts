import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RegionRecord, RegionTables } from '../../../contract/regions/types';
import { type Outcome, refused } from '../../core/outcome';
import type { CallData } from '../../../contract/schema';

const REGIONS_FILE = join(dirname(fileURLToPath(import.meta.url)), '../../../contract/regions/regions.json');

interface RegionIndex {
  tables: RegionTables;
  byId: Map<number, RegionRecord>;
  children: Map<number, RegionRecord[]>;
}

let index: RegionIndex | null = null;

/** The built-in region tables, read once; their ids are the ids of the region list. */
function regionIndex(): RegionIndex {
  if (index) return index;
  const tables = JSON.parse(readFileSync(REGIONS_FILE, 'utf8')) as RegionTables;
  const byId = new Map<number, RegionRecord>();
  const children = new Map<number, RegionRecord[]>([[0, tables.provinceData]]);
  tables.provinceData.forEach((p, i) => {
    byId.set(p.id, p);
    children.set(p.id, tables.cityData[i]);
    tables.cityData[i].forEach((c, j) => {
      byId.set(c.id, c);
      children.set(c.id, tables.districtData[i][j]);
      for (const d of tables.districtData[i][j]) byId.set(d.id, d);
    });
  });
  index = { tables, byId, children };
  return index;
}

export function findRegion(id: number): RegionRecord | undefined {
  return regionIndex().byId.get(id);
}

/** The provinces for parent 0, a province's cities, or a city's districts, in table order. */
export function regionChildren(parentId: number): RegionRecord[] {
  return regionIndex().children.get(parentId) ?? [];
}

/** The children of the province and city named (as text ids), as `{ label, value }`. */
export function areaList(province?: string, city?: string): Outcome<{ data: CallData<'area'> }> {
  let parent = 0;
  if (province) {
    const row = findRegion(Number(province));
    if (row?.level !== 1) return refused('地区不存在');
    parent = row.id;
  } else if (city) {
    return refused('请先选择省份');
  }
  if (city) {
    const row = findRegion(Number(city));
    if (row?.level !== 2 || row.pid !== parent) return refused('地区不存在');
    parent = row.id;
  }
  return { ok: true, data: regionChildren(parent).map((r) => ({ label: r.name, value: r.id })) };
}

/**
 * The city named by a place's province and city (as the region list spells them): its id, null when
 * the names match no city, undefined when no city is named.
 */
export function cityIdByNames(province = '', city = ''): number | null | undefined {
  if (city.trim() === '') return undefined;
  const provinces = regionChildren(0).filter((p) => province === '' || p.name === province);
  for (const p of provinces) {
    const found = regionChildren(p.id).find((c) => c.name === city);
    if (found) return found.id;
  }
  return null;
}
