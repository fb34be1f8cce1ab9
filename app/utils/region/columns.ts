import type { RegionRecord, RegionTables } from '@contract/regions/types';

/** Which columns to build; an absent flag builds its column. */
export interface AreaColumnFlags {
  province?: boolean | number;
  city?: boolean | number;
  district?: boolean | number;
}

/** A picker column: a province or city list, or, in mode "all", a whole nested table. */
export type AreaColumn = RegionRecord[] | RegionRecord[][] | RegionRecord[][][];

const allows = (flag: boolean | number | undefined) => flag === undefined || flag === true || flag === 1;

/**
 * The columns of a province-city-district picker. Mode "all" hands out the whole tables; any other
 * mode the lists at `path` (province index, city index), or the first ones for an empty path.
 * The tables' own lists are returned, never copies.
 */
export function buildAreaColumns(
  tables: RegionTables,
  mode = '',
  options: AreaColumnFlags = {},
  path: number[] = [],
): AreaColumn[] {
  const all = mode === 'all';
  const [p = 0, c = 0] = path;
  const columns: AreaColumn[] = [];
  if (allows(options.province)) columns.push(tables.provinceData);
  if (allows(options.city)) columns.push(all ? tables.cityData : tables.cityData[p]);
  if (allows(options.district)) columns.push(all ? tables.districtData : tables.districtData[p][c]);
  return columns;
}
