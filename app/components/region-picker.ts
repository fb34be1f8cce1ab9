import type { RegionRecord, RegionTables } from '@/utils/region';

/** A stored choice, by the names the forms keep. */
export interface RegionNames {
  province: string;
  city: string;
  district: string;
}

/** What a confirmed region picker hands to its form. */
export interface RegionChoice {
  province: RegionRecord;
  city: RegionRecord;
  district: RegionRecord;
  /** Province, city and district index in their columns. */
  indexes: [number, number, number];
}

/** The picker indexes of a stored choice, searched column by column; null when a name is not found. */
export function findRegionPath(tables: RegionTables, names: RegionNames): [number, number, number] | null {
  const p = tables.provinceData.findIndex((r) => r.name === names.province);
  if (p < 0) return null;
  const c = tables.cityData[p].findIndex((r) => r.name === names.city);
  if (c < 0) return null;
  const d = tables.districtData[p][c].findIndex((r) => r.name === names.district);
  return d < 0 ? null : [p, c, d];
}
