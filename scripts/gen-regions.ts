/**
 * Generates the built-in region tables (contract/regions/regions.json) from the MIT-licensed
 * division list of `@vant/area-data` plus the committed fix-ups in region-fixups.json.
 *
 *   npx tsx scripts/gen-regions.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { areaList } from '@vant/area-data';
import type { RegionRecord, RegionTables } from '../contract/regions/types';

/**
 * Each list maps a six-digit code to a name. The first two digits tie a city to its province, and
 * the first four tie a district to its city.
 */
export interface AreaSource {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/**
 * keep exempts a district from the development-zone filter, and drop removes a code from whichever
 * list has it. mergeCities maps a city code that disappears to the city that takes over its
 * districts. Entries in add bypass drop, rename and the zone filter. zip is looked up by the final
 * code, after any renumbering.
 */
export interface RegionFixups {
  keep: string[];
  drop: string[];
  rename: Record<string, string>;
  add: { code: string; name: string }[];
  mergeCities: Record<string, string>;
  renumberDistricts: string[];
  zip: Record<string, string>;
}

const here = dirname(fileURLToPath(import.meta.url));
export const OUTPUT_FILE = join(here, '../contract/regions/regions.json');
const FIXUPS_FILE = join(here, 'region-fixups.json');

export function readFixups(): RegionFixups {
  return JSON.parse(readFileSync(FIXUPS_FILE, 'utf8')) as RegionFixups;
}

/** Mainland statistical codes 70-79 and the package's own 90-99 stand for development zones. */
function isDevelopmentZone(code: string): boolean {
  const tail = Number(code.slice(4));
  // Comparing codes as strings works because they have equal length. 110171 has tail 71 and counts
  // as a zone, while codes from 710000 up never do.
  return code < '710000' && ((tail >= 70 && tail <= 79) || tail >= 90);
}

export function buildRegionTables(source: AreaSource, fixups: RegionFixups): RegionTables {
  const keep = new Set(fixups.keep);
  const drop = new Set(fixups.drop);
  const named = (list: Record<string, string>) =>
    Object.entries(list)
      .filter(([code, name]) => !drop.has(code) && name !== '其它区')
      .map(([code, name]) => ({ code, name: fixups.rename[code] ?? name }));

  const provinces = named(source.province_list);
  // A merged city gets no row of its own; its districts are redirected further down.
  const cities = named(source.city_list).filter((c) => !(c.code in fixups.mergeCities));
  const cityCodes = new Set(cities.map((c) => c.code));
  const districts = [
    ...named(source.county_list).filter((d) => keep.has(d.code) || !isDevelopmentZone(d.code)),
    ...fixups.add,
  ];
  // Sorting has to come before ids are given out, since ids follow position.
  const byCode = (a: { code: string }, b: { code: string }) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0);
  provinces.sort(byCode);
  cities.sort(byCode);
  districts.sort(byCode);

  const districtsOf = new Map<string, { code: string; name: string }[]>();
  for (const d of districts) {
    // District 123456 belongs to city 123400, or to the city that one was merged into. Districts
    // of a dropped city go with it, while one whose city is absent for another reason stops the
    // run.
    const own = `${d.code.slice(0, 4)}00`;
    const city = fixups.mergeCities[own] ?? own;
    if (drop.has(city)) continue;
    if (!cityCodes.has(city)) throw new Error(`district ${d.code} ${d.name} has no city`);
    const list = districtsOf.get(city) ?? [];
    list.push(d);
    districtsOf.set(city, list);
  }
  for (const city of fixups.renumberDistricts) {
    const list = districtsOf.get(city) ?? [];
    districtsOf.set(
      city,
      list.map((d, i) => ({ code: city.slice(0, 4) + String(i + 1).padStart(2, '0'), name: d.name })),
    );
  }

  // One counter numbers all levels depth first: a province, its first city, that city's districts,
  // then the next city. Adding or removing a row therefore shifts every later id, and files that
  // store region ids, such as the reference points, have to be regenerated.
  let nextId = 1;
  const record = (row: { code: string; name: string }, pid: number, level: 1 | 2 | 3): RegionRecord => ({
    id: nextId++,
    pid,
    name: row.name,
    level,
    code: row.code,
    zip: fixups.zip[row.code] ?? '0',
  });
  const tables: RegionTables = { provinceData: [], cityData: [], districtData: [] };
  for (const p of provinces) {
    const province = record(p, 0, 1);
    const cityRows: RegionRecord[] = [];
    const districtLists: RegionRecord[][] = [];
    for (const c of cities.filter((c) => c.code.slice(0, 2) === p.code.slice(0, 2))) {
      const city = record(c, province.id, 2);
      cityRows.push(city);
      // A city without districts still gets an empty list, so that districtData[p][c] stays in
      // step with cityData[p][c].
      districtLists.push((districtsOf.get(c.code) ?? []).map((d) => record(d, city.id, 3)));
    }
    tables.provinceData.push(province);
    tables.cityData.push(cityRows);
    tables.districtData.push(districtLists);
  }
  return tables;
}

/** One record per line keeps the committed file reviewable. */
export function serialiseTables(tables: RegionTables): string {
  const row = (r: RegionRecord) => JSON.stringify(r);
  const rows = (list: RegionRecord[], indent: string) => list.map((r) => indent + row(r)).join(',\n');
  const provinces = rows(tables.provinceData, '  ');
  const cities = tables.cityData.map((list) => `  [\n${rows(list, '   ')}\n  ]`).join(',\n');
  const districts = tables.districtData
    .map(
      (lists) =>
        `  [\n${lists.map((list) => (list.length ? `   [\n${rows(list, '    ')}\n   ]` : '   []')).join(',\n')}\n  ]`,
    )
    .join(',\n');
  // The text is assembled by hand, so commas and brackets must stay valid JSON. The test compares
  // it character by character, which makes any layout change require a regenerated file.
  return `{\n "provinceData": [\n${provinces}\n ],\n "cityData": [\n${cities}\n ],\n "districtData": [\n${districts}\n ]\n}\n`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const tables = buildRegionTables(areaList, readFixups());
  writeFileSync(OUTPUT_FILE, serialiseTables(tables));
  const cities = tables.cityData.flat().length;
  const districts = tables.districtData.flat(2).length;
  console.log(
    `wrote ${OUTPUT_FILE}: ${tables.provinceData.length} provinces, ${cities} cities, ${districts} districts`,
  );
}
