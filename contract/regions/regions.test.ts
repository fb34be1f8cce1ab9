/*
 * Pins the built-in region data to a fixed contract. The JSON is split into three parallel tables,
 * which are joined by index: province i owns cityData[i], and its city j owns districtData[i][j].
 * One depth-first walk flattens them into a single list at load time, and the tests check ids,
 * codes and postcodes on that list or on the nested tables. Expected counts and first ids are
 * written out by hand in the constants, so a row added, dropped or moved shows up as a mismatch in
 * a named province.
 */
import { describe, expect, test } from 'vitest';
import data from './regions.json';
import type { RegionRecord, RegionTables } from './types';

/**
 * The cast goes through unknown because the type inferred from JSON has level as a plain number.
 * The compiler therefore proves nothing about the rows here; the tests below do.
 */
const tables = data as unknown as RegionTables;
const { provinceData, cityData, districtData } = tables;
const MUNICIPALITIES = ['北京市', '天津市', '上海市', '重庆市'];
const SPECIAL_REGIONS = ['香港特别行政区', '澳门特别行政区'];

// #, province, code, first id, cities, districts (null: left open)
const BLOCKS: [string, string, number, number, number | null][] = [
  ['北京市', '110000', 1, 1, 16],
  ['天津市', '120000', 19, 1, 16],
  ['河北省', '130000', 37, 11, 168],
  ['山西省', '140000', 217, 11, 117],
  ['内蒙古自治区', '150000', 346, 12, 103],
  ['辽宁省', '210000', 462, 14, 100],
  ['吉林省', '220000', 577, 9, 60],
  ['黑龙江省', '230000', 647, 13, 121],
  ['上海市', '310000', 782, 1, 16],
  ['江苏省', '320000', 800, 13, 96],
  ['浙江省', '330000', 910, 11, 90],
  ['安徽省', '340000', 1012, 16, 105],
  ['福建省', '350000', 1134, 9, 85],
  ['江西省', '360000', 1229, 11, 100],
  ['山东省', '370000', 1341, 16, 137],
  ['河南省', '410000', 1495, 18, 158],
  ['湖北省', '420000', 1672, 14, 103],
  ['湖南省', '430000', 1790, 14, 122],
  ['广东省', '440000', 1927, 21, 181],
  ['广西壮族自治区', '450000', 2130, 14, 111],
  ['海南省', '460000', 2256, 5, 44],
  ['重庆市', '500000', 2306, 1, 39],
  ['四川省', '510000', 2347, 21, 183],
  ['贵州省', '520000', 2552, 9, 88],
  ['云南省', '530000', 2650, 16, 129],
  ['西藏自治区', '540000', 2796, 7, 74],
  ['陕西省', '610000', 2878, 10, 107],
  ['甘肃省', '620000', 2996, 14, 92],
  ['青海省', '630000', 3103, 8, 45],
  ['宁夏回族自治区', '640000', 3157, 5, 22],
  ['新疆维吾尔自治区', '650000', 3185, 15, 106],
  ['台湾省', '710000', 3307, 20, 358],
  ['香港特别行政区', '810000', 3686, 1, 18],
  ['澳门特别行政区', '820000', 3706, 1, null],
];

const TAIWAN_CITIES: [string, string, number][] = [
  ['台北市', '710100', 3308],
  ['高雄市', '710200', 3321],
  ['台南市', '710300', 3360],
  ['台中市', '710400', 3398],
  ['南投县', '710600', 3428],
  ['基隆市', '710700', 3442],
  ['新竹市', '710800', 3450],
  ['嘉义市', '710900', 3454],
  ['新北市', '711100', 3457],
  ['宜兰县', '711200', 3487],
  ['新竹县', '711300', 3500],
  ['桃园市', '711400', 3514],
  ['苗栗县', '711500', 3528],
  ['彰化县', '711700', 3547],
  ['嘉义县', '711900', 3574],
  ['云林县', '712100', 3593],
  ['屏东县', '712400', 3614],
  ['台东县', '712500', 3648],
  ['花莲县', '712600', 3665],
  ['澎湖县', '712700', 3679],
];

/**
 * Province, name of its level-2 row, and that row's code. These rows stand where a prefecture
 * would and act as parent of the counties below them.
 */
const GATHERING: [string, string, string][] = [
  ['河南省', '省直辖县级行政区划', '419000'],
  ['湖北省', '省直辖县级行政区划', '429000'],
  ['海南省', '省直辖县级行政区划', '469000'],
  ['新疆维吾尔自治区', '自治区直辖县级行政区划', '659000'],
];

/**
 * Joins the tables by position alone and reads neither id nor pid, so the checks of ids and parent
 * links are not circular. A missing inner list throws here, while the file loads, before any test
 * runs.
 */
function depthFirst(): RegionRecord[] {
  return provinceData.flatMap((p, i) => [p, ...cityData[i].flatMap((c, j) => [c, ...districtData[i][j]])]);
}
const everyRecord = depthFirst();
const byId = new Map(everyRecord.map((r) => [r.id, r]));
/**
 * An unknown name gives -1, so the table lookup that follows yields undefined and the test fails.
 */
const provinceIndex = (name: string) => provinceData.findIndex((p) => p.name === name);

describe('region tables', () => {
  test('have matching shapes and parent links', () => {
    expect(provinceData).toHaveLength(34);
    expect(cityData).toHaveLength(34);
    expect(districtData).toHaveLength(34);
    provinceData.forEach((p, i) => {
      expect(p).toMatchObject({ pid: 0, level: 1 });
      expect(districtData[i]).toHaveLength(cityData[i].length);
      cityData[i].forEach((c, j) => {
        expect(c).toMatchObject({ pid: p.id, level: 2 });
        for (const d of districtData[i][j]) expect(d).toMatchObject({ pid: c.id, level: 3 });
      });
    });
    expect(cityData.flat()).toHaveLength(363);
    // Leaves out index 33, the last province, whose district count is null in BLOCKS.
    expect(districtData.slice(0, 33).flat(2)).toHaveLength(3310);
  });

  test('every record has its fields in order with text codes and postcodes', () => {
    for (const r of everyRecord) {
      // Comparing key arrays also compares their order, which toEqual on the records themselves
      // would ignore.
      expect(Object.keys(r)).toEqual(['id', 'pid', 'name', 'level', 'code', 'zip']);
      expect(r.name).not.toBe('');
      expect(r.code).toMatch(/^\d{6}$/);
      expect(r.zip).toMatch(/^(\d{6}|0)$/);
    }
  });

  test('numbers ids from 1 without gaps in depth-first order', () => {
    // A record's place in the walk plus one must be its id, which rules out gaps, duplicates and
    // rows out of order at once.
    expect(everyRecord.map((r) => r.id)).toEqual(everyRecord.map((_, i) => i + 1));
  });

  test('keeps codes unique, nested by prefix and ascending inside every list', () => {
    expect(new Set(everyRecord.map((r) => r.code)).size).toBe(everyRecord.length);
    // Comparing codes as text gives numeric order because each has exactly six digits. An empty
    // list passes.
    const ascending = (list: RegionRecord[]) => list.every((r, k) => k === 0 || list[k - 1].code < r.code);
    expect(ascending(provinceData)).toBe(true);
    provinceData.forEach((p, i) => {
      expect(p.code).toMatch(/0000$/);
      expect(ascending(cityData[i])).toBe(true);
      cityData[i].forEach((c, j) => {
        expect(c.code.slice(0, 2)).toBe(p.code.slice(0, 2));
        expect(c.code).toMatch(/00$/);
        expect(ascending(districtData[i][j])).toBe(true);
        // A district shares the first four digits of its city: 130102 under 130100 has the prefix
        // 1301.
        for (const d of districtData[i][j]) {
          // The counties of the municipality keep their national codes of the former "5002" group.
          const prefix = c.code === '500100' && d.code.startsWith('5002') ? '5002' : c.code.slice(0, 4);
          expect(d.code.startsWith(prefix), `${d.code} ${d.name}`).toBe(true);
        }
      });
    });
  });

  // The position is put in front of each row to number the test titles from 1, hence n - 1 for the
  // table index.
  test.each(BLOCKS.map((b, i) => [i + 1, ...b] as const))(
    'province %i %s (%s) starts at id %i with %i cities and %s districts',
    (n, name, code, firstId, cities, districts) => {
      const i = n - 1;
      expect(provinceData[i]).toMatchObject({ name, code, id: firstId });
      expect(cityData[i]).toHaveLength(cities);
      if (districts !== null) expect(districtData[i].flat()).toHaveLength(districts);
      // As n counts from 1, BLOCKS[n] is the following province. The first block starts at 1 and
      // the next at 19, so its last id must be 18: one province, one city and 16 districts. After
      // the last block, the end of the whole list takes over.
      const next = BLOCKS[n]?.[2] ?? everyRecord.length + 1;
      const last = cityData[i].at(-1)!;
      const lastDistricts = districtData[i].at(-1)!;
      // When the last city has no districts, the city row itself closes the block.
      expect((lastDistricts.at(-1) ?? last).id).toBe(next - 1);
      cityData[i].forEach((c, j) => {
        // The ids between two neighbouring cities belong to the first one's districts: 3308 and
        // 3321 leave 3321 - 3308 - 1 = 12. The last city is measured against the next province.
        const following = cityData[i][j + 1]?.id ?? next;
        expect(districtData[i][j]).toHaveLength(following - c.id - 1);
      });
    },
  );

  test.each([
    [1, 0, '北京市', 1, '110000', '100000'],
    [2, 1, '北京市', 2, '110100', '100000'],
    [3, 2, '东城区', 3, '110101', '100010'],
    [37, 0, '河北省', 1, '130000', '0'],
    [38, 37, '石家庄市', 2, '130100', '050000'],
    [39, 38, '长安区', 3, '130102', '050011'],
    [1670, 1495, '省直辖县级行政区划', 2, '419000', '0'],
    [2307, 2306, '重庆市', 2, '500100', '400000'],
    [3706, 0, '澳门特别行政区', 1, '820000', '0'],
    [3707, 3706, '澳门特别行政区', 2, '820100', '0'],
  ])('holds the row %i', (id, pid, name, level, code, zip) => {
    expect(byId.get(id)).toEqual({ id, pid, name, level, code, zip });
  });

  test('lists the 20 cities of the island province with their codes and ids', () => {
    const taiwan = cityData[provinceIndex('台湾省')];
    expect(taiwan.map((c) => [c.name, c.code, c.id])).toEqual(TAIWAN_CITIES);
    for (const c of taiwan) expect(c).toMatchObject({ pid: 3307, zip: '0' });
  });

  test.each(GATHERING)('gathers the county-level units of %s under "%s" (%s)', (province, name, code) => {
    const row = cityData[provinceIndex(province)].find((c) => c.code === code);
    expect(row).toMatchObject({ name, zip: '0' });
  });

  test.each([...MUNICIPALITIES, ...SPECIAL_REGIONS])('%s has one level-2 row bearing its own name', (name) => {
    const i = provinceIndex(name);
    expect(cityData[i]).toHaveLength(1);
    // The code is the province's two digits followed by 0100, so 110000 gives 110100.
    expect(cityData[i][0]).toMatchObject({ name, code: `${provinceData[i].code.slice(0, 2)}0100` });
  });

  test('gives postcodes to the municipalities only among provinces', () => {
    // The whole map is compared, so a postcode on any further province fails as well.
    const zips = Object.fromEntries(provinceData.filter((p) => p.zip !== '0').map((p) => [p.name, p.zip]));
    expect(zips).toEqual({ 北京市: '100000', 天津市: '300000', 上海市: '200000', 重庆市: '400000' });
    for (const name of MUNICIPALITIES)
      expect(cityData[provinceIndex(name)][0].zip).toBe(byId.get(provinceData[provinceIndex(name)].id)!.zip);
    for (const name of SPECIAL_REGIONS) expect(cityData[provinceIndex(name)][0].zip).toBe('0');
  });

  test('holds no development zone or placeholder rows', () => {
    const names = everyRecord.map((r) => r.name);
    // The pattern is anchored at both ends: the longer 省直辖县级行政区划 of the gathering rows is allowed,
    // the bare 省直辖县 is not.
    expect(names.filter((n) => /^(市辖区|其它区|县|省直辖县)$/.test(n))).toEqual([]);
    // Looks for district codes ending in 70 to 79, such as 110171, in provinces whose codes are
    // below 710000.
    expect(everyRecord.filter((r) => r.level === 3 && r.code < '710000' && /^7\d$/.test(r.code.slice(4)))).toEqual([]);
  });
});
