import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { testServer } from '../test/index';
import { holdsNonFiniteNumber } from './finite-numbers';

let app: FastifyInstance;
beforeEach(async () => ({ app } = await testServer()));
afterEach(() => app.close());

describe('numbers that are not finite', () => {
  test.each([
    ['/api/index/index', 'limit'],
    ['/api/index/index', 'page'],
    ['/api/index/index', 'gender'],
    ['/api/index/banner', 'type'],
  ])('%s refuses %s as "1e309" and "-1e309" with code 0', async (url, field) => {
    for (const value of ['1e309', '-1e309', 'Infinity']) {
      const res = await app.inject({ method: 'POST', url, payload: { type: 1, [field]: value } });
      expect(res.statusCode).toBe(200);
      expect(res.json(), `${field}=${value}`).toEqual({ code: 0, msg: '参数错误', data: null });
    }
  });

  test('a JSON number too large to hold is refused the same way', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/index/index',
      headers: { 'content-type': 'application/json' },
      payload: '{"page": 1e309}',
    });
    expect(res.json()).toEqual({ code: 0, msg: '参数错误', data: null });
  });

  test('text fields may still hold such text', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/index/index', payload: { coach_name: '1e309' } });
    expect(res.json().code).toBe(1);
  });

  test('the check walks deep values without recursion', () => {
    let deep: unknown = Infinity;
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(holdsNonFiniteNumber(deep)).toBe(true);
    expect(holdsNonFiniteNumber({ a: [1, { b: -2.5 }], c: 'Infinity' })).toBe(false);
  });
});
