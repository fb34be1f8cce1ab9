import { afterAll, beforeAll, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testServer } from '../../../test/index';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await testServer());
});
afterAll(() => app.close());

test('the map stand-in shows the place it was handed, as text', async () => {
  const res = await app.inject({
    method: 'GET',
    url: `/sandbox/map?lat=34.75&lng=113.62&name=${encodeURIComponent('<script>x</script>球馆')}&address=${encodeURIComponent('建设西路"1号')}`,
  });
  expect(res.headers['content-type']).toContain('text/html');
  expect(res.body).toContain('&lt;script&gt;x&lt;/script&gt;球馆');
  expect(res.body).toContain('建设西路&quot;1号');
  expect(res.body).not.toContain('<script>x');
  expect(res.body).toContain('34.750000, 113.620000');
});

test('a point that is no point is refused', async () => {
  const res = await app.inject({ method: 'GET', url: '/sandbox/map?lat=95&lng=abc' });
  expect(res.json()).toMatchObject({ code: 0 });
});

test('the map and the console are not there with the sandbox off', async () => {
  const { app: off } = await testServer({ settings: { sandbox: false } });
  try {
    expect((await off.inject({ method: 'GET', url: '/sandbox/console' })).statusCode).toBe(404);
    expect((await off.inject({ method: 'GET', url: '/sandbox/map?lat=1&lng=1' })).statusCode).toBe(404);
    expect(
      (await off.inject({ method: 'POST', url: '/sandbox/console/liveness/fail-next', payload: { user_id: 1 } }))
        .statusCode,
    ).toBe(404);
  } finally {
    await off.close();
  }
});
