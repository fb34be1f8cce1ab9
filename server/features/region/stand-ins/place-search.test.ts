import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testServer } from '../../../test/index';

const KEY = 'test-map-key';
const ZHONGYUAN = '34.747395,113.625372';
let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await testServer({ settings: { sandbox: true, mapKey: KEY } }));
});
afterAll(() => app.close());

interface Hit {
  id: string;
  title: string;
  address: string;
  location: { lat: number; lng: number };
  _distance?: number;
}

async function search(query: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: '/ws/place/v1/search', query });
  expect(res.statusCode).toBe(200);
  expect(res.headers['access-control-allow-origin']).toBe('*');
  return res.json() as { status: number; message: string; count?: number; data?: Hit[] };
}

describe('place search stand-in', () => {
  test('without a keyword lists the places near the point, nearest first, ten by default', async () => {
    const reply = await search({ key: KEY, location: ZHONGYUAN });
    expect(reply.status).toBe(0);
    expect(reply.data).toHaveLength(10);
    expect(reply.count).toBe(10);
    const distances = reply.data!.map((p) => p._distance!);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(distances.at(-1)).toBeLessThan(50_000);
    expect(reply.data![0]).toMatchObject({ address: '河南省郑州市中原区' });
    expect(reply.data!.map((p) => p.title)).toContain('中原区体育中心');
  });

  test('a keyword finds matching places anywhere, nearest first', async () => {
    const reply = await search({ key: KEY, location: ZHONGYUAN, keyword: ' 游泳馆 ', page_size: '3' });
    expect(reply.data!.map((p) => p.title)).toEqual(['中原区游泳馆', '二七区游泳馆', expect.stringMatching(/游泳馆$/)]);
    const far = await search({ key: KEY, location: ZHONGYUAN, keyword: '东城区' });
    expect(far.data![0]).toMatchObject({ address: '北京市东城区', _distance: expect.any(Number) });
  });

  test('a keyword alone searches without a point and gives no distances', async () => {
    const reply = await search({ key: KEY, keyword: '浦东新区图书馆' });
    expect(reply.data).toEqual([
      { id: expect.any(String), title: '浦东新区图书馆', address: '上海市浦东新区', location: expect.any(Object) },
    ]);
  });

  test('nothing found is an empty list, not an error', async () => {
    expect(await search({ key: KEY, location: ZHONGYUAN, keyword: '不存在的地方' })).toMatchObject({
      status: 0,
      count: 0,
      data: [],
    });
    expect((await search({ key: KEY, location: '0,0' })).data).toEqual([]);
  });

  test('at most 20 places a page', async () => {
    expect((await search({ key: KEY, location: ZHONGYUAN, page_size: '20' })).data).toHaveLength(20);
  });

  test.each([
    ['no key', { location: ZHONGYUAN }, 311],
    ['a wrong key', { key: 'other', location: ZHONGYUAN }, 311],
    ['neither point nor keyword', { key: KEY }, 310],
    ['a blank keyword and no point', { key: KEY, keyword: '   ' }, 310],
    ['a point that is no point', { key: KEY, location: '95,113' }, 310],
    ['an injection in the point', { key: KEY, location: "34.7,113.6' OR 1=1" }, 310],
    ['a keyword of 51 characters', { key: KEY, keyword: '馆'.repeat(51) }, 310],
    ['a page size of 0', { key: KEY, location: ZHONGYUAN, page_size: '0' }, 310],
    ['a page size of 21', { key: KEY, location: ZHONGYUAN, page_size: '21' }, 310],
    ['a page size that is no number', { key: KEY, location: ZHONGYUAN, page_size: '5e1' }, 310],
  ])('refuses %s without places', async (_, query, status) => {
    const reply = await search(query);
    expect(reply.status).toBe(status);
    expect(reply).not.toHaveProperty('data');
  });

  test('a keyword given twice is refused', async () => {
    const res = await app.inject({
      method: 'GET',
      url: `/ws/place/v1/search?key=${KEY}&keyword=a&keyword=b`,
    });
    expect(res.json()).toMatchObject({ status: 310 });
  });
});

test('the place search is not there with the sandbox off', async () => {
  const { app: plain } = await testServer({ settings: { sandbox: false, mapKey: KEY } });
  const res = await plain.inject({ method: 'GET', url: '/ws/place/v1/search', query: { key: KEY, keyword: '馆' } });
  expect(res.statusCode).toBe(404);
  await plain.close();
});
