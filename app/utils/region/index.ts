import { buildAreaColumns, type AreaColumn, type AreaColumnFlags } from './columns';
import type { RegionTables } from '@contract/regions/types';

export type { RegionRecord, RegionTables } from '@contract/regions/types';
export type { AreaColumn, AreaColumnFlags } from './columns';

let tables: RegionTables | null = null;
let loading: Promise<RegionTables> | null = null;

/** Loads the region tables once; they live in their own chunk so they stay out of the first load. */
export function loadRegions(): Promise<RegionTables> {
  loading ??= import('@contract/regions/regions.json').then(
    (mod) => (tables = (mod as unknown as { default: RegionTables }).default),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/**
 * Builds picker columns from the loaded tables (see `buildAreaColumns`); installed as `$getAreaData`.
 * Throws until `loadRegions()` has resolved; the pages that use it mount only after that (`REGION_PAGES`).
 */
export function getAreaData(mode?: string, options?: AreaColumnFlags, path?: number[]): AreaColumn[] {
  if (!tables) throw new Error('getAreaData: region tables not loaded yet, await loadRegions() first');
  return buildAreaColumns(tables, mode, options, path);
}
