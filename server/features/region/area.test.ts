/*
 * Sends `area` requests through the whole server and checks the three levels of the region list
 * against known ids. The tests only read, so they share one server and need no order among
 * themselves.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testServer } from '../../test/index';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await testServer());
});
afterAll(() => app.close());

/**
 * Refusals also come with HTTP status 200; the outcome is in `code`, which each test checks
 * itself.
 */
async function area(query: Record<string, string> = {}) {
  const res = await app.inject({ method: 'GET', url: '/api/ajax/area', query });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; msg: string; data: { label: string; value: number }[] };
}

describe('area', () => {
  test('without keys lists the provinces with the built-in ids, no token needed', async () => {
    const reply = await area();
    expect(reply.code).toBe(1);
    expect(reply.data).toHaveLength(34);
    expect(reply.data[0]).toEqual({ label: '北京市', value: 1 });
    expect(reply.data.find((r) => r.label === '河南省')).toEqual({ label: '河南省', value: 1495 });
  });

  test('with a province lists its cities', async () => {
    const reply = await area({ province: '1495' });
    expect(reply.code).toBe(1);
    expect(reply.data).toHaveLength(18);
    expect(reply.data[0]).toEqual({ label: '郑州市', value: 1496 });
    expect(reply.data.at(-1)).toEqual({ label: '省直辖县级行政区划', value: 1670 });
  });

  test('with a province and a city lists the districts in table order', async () => {
    const reply = await area({ province: '1495', city: '1496' });
    expect(reply.code).toBe(1);
    expect(reply.data.map((r) => r.label).slice(0, 2)).toEqual(['中原区', '二七区']);
    // The districts of city 1496 are numbered on from 1497 without a gap, so this fails if one is
    // missing or out of order.
    expect(reply.data.map((r) => r.value)).toEqual(Array.from({ length: reply.data.length }, (_, i) => 1497 + i));
  });

  // Being a known id is not enough: 1496 exists but is a city, and its parent is 1495, not 1. The
  // name becomes NaN as a number and finds no region.
  test.each([
    ['an unknown province', { province: '99999' }],
    ['a city id sent as province', { province: '1496' }],
    ['a city of another province', { province: '1', city: '1496' }],
    ['a district sent as city', { province: '1495', city: '1497' }],
    ['a city without its province', { city: '1496' }],
    ['a value that is not an id', { province: '河南省' }],
  ])('answers code 0 for %s', async (_, query) => {
    const reply = await area(query);
    expect(reply.code).toBe(0);
    expect(reply.msg).not.toBe('');
  });
});
