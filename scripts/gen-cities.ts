/**
 * Generates the city picker's index list (app/domains/place/cities.json) from the region tables and the
 * map stand-in's reference points: every city with its index letter and the point the picker hands to
 * the geocoder (its first district's reference point, so the geocoder answers a place in that city).
 * Province-administered groups of counties are no city and are left out.
 *
 *   npx tsx scripts/gen-cities.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RegionTables } from '../contract/regions/types';

const here = dirname(fileURLToPath(import.meta.url));
const REGIONS_FILE = join(here, '../contract/regions/regions.json');
const PLACES_FILE = join(here, '../server/features/region/stand-ins/places.json');
const OUTPUT_FILE = join(here, '../app/domains/place/cities.json');

const LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ';
// The first character of each initial in the pinyin collation.
const FIRSTS = '阿八嚓哒妸发旮哈讥咔垃妈拏噢妑七呥仨它穵夕丫帀';
// Place names that read a character otherwise than the collation's most common reading (长沙, 重庆, 厦门):
// the letter, and a character of the right reading to sort by.
const READINGS: Record<string, { letter: string; sortAs: string }> = {
  长: { letter: 'C', sortAs: '常' },
  重: { letter: 'C', sortAs: '崇' },
  厦: { letter: 'X', sortAs: '夏' },
};

const collator = new Intl.Collator('zh-CN-u-co-pinyin');

export function indexLetter(name: string): string {
  const first = name[0] ?? '';
  if (READINGS[first]) return READINGS[first].letter;
  let letter = '#';
  for (let i = 0; i < FIRSTS.length; i++) if (collator.compare(first, FIRSTS[i]) >= 0) letter = LETTERS[i];
  return letter;
}

const sortKey = (name: string) => (READINGS[name[0]]?.sortAs ?? name[0] ?? '') + name.slice(1);

/** [region id, name, index letter, lat, lng] */
export type CityRow = [number, string, string, number, number];

export function buildCities(tables: RegionTables, points: Map<number, [number, number]>): CityRow[] {
  const rows: CityRow[] = [];
  tables.cityData.forEach((cities, p) =>
    cities.forEach((city, c) => {
      if (city.name.includes('直辖')) return;
      const districts = tables.districtData[p]?.[c] ?? [];
      const point = districts.map((d) => points.get(d.id)).find(Boolean) ?? points.get(city.id);
      if (!point) return;
      rows.push([city.id, city.name, indexLetter(city.name), point[0], point[1]]);
    }),
  );
  return rows.sort((a, b) => a[2].localeCompare(b[2]) || collator.compare(sortKey(a[1]), sortKey(b[1])));
}

/** The map stand-in's reference points, by region id. */
export function readPlacePoints(): Map<number, [number, number]> {
  const places = (JSON.parse(readFileSync(PLACES_FILE, 'utf8')) as { places: [number, number, number][] }).places;
  return new Map(places.map(([id, lat, lng]) => [id, [lat, lng] as [number, number]]));
}

function main(): void {
  const tables = JSON.parse(readFileSync(REGIONS_FILE, 'utf8')) as RegionTables;
  const rows = buildCities(tables, readPlacePoints());
  const lines = rows.map((r) => `  ${JSON.stringify(r)}`).join(',\n');
  writeFileSync(
    OUTPUT_FILE,
    `{\n "about": "The city picker's index list [region id, name, letter, lat, lng]; made by scripts/gen-cities.ts.",\n "cities": [\n${lines}\n ]\n}\n`,
  );
  console.log(`${rows.length} cities written to ${OUTPUT_FILE}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
