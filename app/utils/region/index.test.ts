import { beforeAll, describe, expect, test, vi } from 'vitest';
import { getAreaData, loadRegions, type RegionRecord, type RegionTables } from './index';

let tables: RegionTables;
beforeAll(async () => {
  tables = await loadRegions();
});
const names = (list: RegionRecord[]) => list.map((r) => r.name);
const ids = (list: RegionRecord[]) => list.map((r) => r.id);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('getAreaData', () => {
  test('without arguments gives the provinces, the first city list and its first district list', () => {
    const [provinces, cities, districts] = getAreaData() as RegionRecord[][];
    expect(provinces).toBe(tables.provinceData);
    expect(provinces).toHaveLength(34);
    expect(cities).toEqual([expect.objectContaining({ id: 2, name: '北京市' })]);
    expect(ids(districts)).toEqual(range(3, 18));
    expect([districts[0].name, districts[15].name]).toEqual(['东城区', '延庆区']);
  });

  test('mode "all" hands out the whole tables by reference', () => {
    const columns = getAreaData('all');
    expect(columns).toHaveLength(3);
    expect(columns[0]).toBe(tables.provinceData);
    expect(columns[1]).toBe(tables.cityData);
    expect(columns[2]).toBe(tables.districtData);
    expect((columns[1] as RegionRecord[][]).flat()).toHaveLength(363);
    expect((columns[2] as RegionRecord[][][])[0][0]).toBe((getAreaData() as RegionRecord[][])[2]);
  });

  test('mode "noall" with a path gives the lists at that path and ignores the district index', () => {
    const [provinces, cities, districts] = getAreaData('noall', {}, [2, 0, 5]) as RegionRecord[][];
    expect(provinces).toHaveLength(34);
    expect(cities).toHaveLength(11);
    expect(cities[0]).toMatchObject({ id: 38, name: '石家庄市' });
    expect(ids(districts)).toEqual(range(39, 60));
    expect([districts[0].name, districts[21].name]).toEqual(['长安区', '新乐市']);
    expect(getAreaData('noall', {}, [2, 0])).toEqual(getAreaData('noall', {}, [2, 0, 5]));
  });

  test('mode "all" ignores a path', () => {
    const withPath = getAreaData('all', {}, [2, 0, 5]);
    getAreaData('all').forEach((column, i) => expect(withPath[i]).toBe(column));
  });

  test('the municipality of 重庆市 has one city whose 39 districts follow its id', () => {
    const p = tables.provinceData.findIndex((r) => r.name === '重庆市');
    const [, cities, districts] = getAreaData('noall', {}, [p, 0]) as RegionRecord[][];
    expect(cities).toEqual([expect.objectContaining({ id: 2307, code: '500100' })]);
    expect(ids(districts)).toEqual(range(2308, 2346));
  });

  test('a name stands at several levels, so searches go column by column', () => {
    const [provinces, cities] = getAreaData() as RegionRecord[][];
    expect(provinces.find((r) => r.name === '北京市')?.id).toBe(1);
    expect(cities.find((r) => r.name === '北京市')?.id).toBe(2);
    expect(names(provinces)).not.toContain('石家庄市');
  });

  test.each([
    [{ province: 1, city: true }, 3],
    [{ province: false }, 2],
    [{ city: 0, district: 0 }, 1],
  ])('builds only the columns its flags allow (%o)', (options, count) => {
    expect(getAreaData('', options)).toHaveLength(count);
  });

  test('throws a clear error until the tables are loaded', async () => {
    vi.resetModules();
    const fresh = await import('./index');
    expect(() => fresh.getAreaData()).toThrow(/loadRegions/);
    await fresh.loadRegions();
    expect(fresh.getAreaData()).toHaveLength(3);
  });
});
