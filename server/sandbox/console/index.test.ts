/*
 * Fetches the console page and its script from one shared server, which is enough because neither
 * request changes anything.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testServer } from '../../test/index';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await testServer());
});
afterAll(() => app.close());

test('the console page lists its forms and loads its script from this server', async () => {
  const res = await app.inject({ method: 'GET', url: '/sandbox/console' });
  // This form comes from a feature's topic, so finding it shows that the topics reach the page.
  expect(res.body).toContain('data-action="/sandbox/console/liveness/fail-next"');
  expect(res.body).toContain('<script src="/sandbox/console/console.js"></script>');
  const script = await app.inject({ method: 'GET', url: '/sandbox/console/console.js' });
  expect(script.headers['content-type']).toContain('javascript');
});
