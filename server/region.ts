import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RegionRecord, RegionTables } from '../app/utils/region/types';

const REGIONS_FILE = join(dirname(fileURLToPath(import.meta.url)), '../app/utils/region/regions.json');

interface RegionIndex {
  tables: RegionTables;
  byId: Map<number, RegionRecord>;
  children: Map<number, RegionRecord[]>;
}

let index: RegionIndex | null = null;

/** The app's own region tables, read once; their ids are the ids of the server's region list. */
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
