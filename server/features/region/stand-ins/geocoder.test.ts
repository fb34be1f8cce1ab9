import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testServer } from '../../../test/index';

const KEY = 'test-map-key';
let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await testServer({ settings: { sandbox: true, mapKey: KEY } }));
});
afterAll(() => app.close());

async function geocode(query: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: '/ws/geocoder/v1/', query });
  expect(res.statusCode).toBe(200);
  return res.json() as { status: number; message: string; result?: Record<string, any> };
}

describe('reverse geocoding stand-in', () => {
  test('names the district of a point in Zhengzhou with its reference point', async () => {
    const reply = await geocode({ key: KEY, location: '34.747395,113.625372' });
    expect(reply.status).toBe(0);
    expect(reply.result).toMatchObject({
      location: { lat: 34.747395, lng: 113.625372 },
      address: '河南省郑州市中原区',
      address_component: { nation: '中国', province: '河南省', city: '郑州市', district: '中原区' },
      ad_info: { adcode: '410102', city_code: '156410100', name: '中国,河南省,郑州市,中原区', province: '河南省' },
    });
    const { lat, lng } = reply.result!.ad_info.location;
    expect(Math.abs(lat - 34.748) + Math.abs(lng - 113.613)).toBeLessThan(0.01);
  });

  test.each([
    ['a point in 金水区', '34.80,113.66', '河南省', '郑州市', '金水区'],
    ['a point in 洛阳', '34.62,112.45', '河南省', '洛阳市', undefined],
    ['a municipality, named twice', '39.93,116.42', '北京市', '北京市', '东城区'],
    ['a point in 上海 浦东', '31.22,121.55', '上海市', '上海市', '浦东新区'],
    ['a city known only by its centre', '23.02,113.75', '广东省', '东莞市', ''],
  ])('the nearest place wins: %s', async (_, location, province, city, district) => {
    const reply = await geocode({ key: KEY, location });
    expect(reply.status).toBe(0);
    expect(reply.result!.address_component).toMatchObject({ province, city });
    if (district !== undefined) expect(reply.result!.address_component.district).toBe(district);
  });

  test.each([
    ['no key', { location: '34.7,113.6' }],
    ['an unknown key', { key: 'other', location: '34.7,113.6' }],
    ['an empty key', { key: '', location: '34.7,113.6' }],
  ])('refuses %s without a result', async (_, query) => {
    const reply = await geocode(query);
    expect(reply.status).toBe(311);
    expect(reply).not.toHaveProperty('result');
  });

  test.each([
    ['missing', undefined],
    ['empty', ''],
    ['one number', '34.7'],
    ['words', 'north,east'],
    ['a latitude beyond 90', '95.1,113.6'],
    ['a longitude beyond 180', '34.7,190'],
    ['an injection attempt', "34.7,113.6' OR 1=1"],
  ])('refuses a location that is %s', async (_, location) => {
    const reply = await geocode(location === undefined ? { key: KEY } : { key: KEY, location });
    expect(reply.status).toBe(310);
    expect(reply).not.toHaveProperty('result');
  });

  test('a point far from every place has no result', async () => {
    const reply = await geocode({ key: KEY, location: '0,0' });
    expect(reply.status).not.toBe(0);
    expect(reply).not.toHaveProperty('result');
  });
});

test('the stand-in is not there with the sandbox off', async () => {
  const { app: plain } = await testServer({ settings: { sandbox: false, mapKey: KEY } });
  const res = await plain.inject({
    method: 'GET',
    url: '/ws/geocoder/v1/',
    query: { key: KEY, location: '34.7,113.6' },
  });
  expect(res.statusCode).toBe(404);
  await plain.close();
});
