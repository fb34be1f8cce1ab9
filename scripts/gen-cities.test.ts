import { describe, expect, test } from 'vitest';
import regions from '../contract/regions/regions.json';
import cities from '../app/domains/place/cities.json';
import type { RegionTables } from '../contract/regions/types';
import { buildCities, indexLetter, readPlacePoints } from './gen-cities';

describe('indexLetter', () => {
  test.each([
    ['北京市', 'B'],
    ['郑州市', 'Z'],
    ['洛阳市', 'L'],
    ['六安市', 'L'],
    ['漯河市', 'L'],
    ['马鞍山市', 'M'],
    ['七台河市', 'Q'],
    ['西安市', 'X'],
    ['巴中市', 'B'],
    ['长沙市', 'C'],
    ['重庆市', 'C'],
    ['厦门市', 'X'],
    ['朝阳市', 'C'],
    ['乐山市', 'L'],
    ['宿州市', 'S'],
  ])('%s is under %s', (name, letter) => expect(indexLetter(name)).toBe(letter));
});

test('the committed city list is what the generator makes', () => {
  expect(cities.cities).toEqual(buildCities(regions as unknown as RegionTables, readPlacePoints()));
  const letters = cities.cities.map((c) => c[2]);
  expect(letters).toEqual([...letters].sort());
  expect(cities.cities.some((c) => String(c[1]).includes('直辖'))).toBe(false);
});
