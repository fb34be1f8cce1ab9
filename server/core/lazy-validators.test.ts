/*
 * Checks that `lazyValidators` puts off compiling without changing what validation does. One test
 * goes through the full test server to see refusals, coercion and extra keys; the other runs a
 * bare Fastify app with the real Ajv factory wrapped in counters.
 */
import AjvCompiler from '@fastify/ajv-compiler';
import { Type } from '@sinclair/typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, test } from 'vitest';
import { testServer } from '../test/index';
import { lazyValidators } from './lazy-validators';

describe('validators compiled on first use', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  test('a route checks and coerces its body as before, on its first request and after', async () => {
    ({ app } = await testServer());
    app.post('/api/test/echo', { schema: { body: Type.Object({ n: Type.Integer(), s: Type.String() }) } }, (req) => ({
      code: 1,
      msg: 'ok',
      data: req.body,
    }));
    const send = (payload: object) => app.inject({ method: 'POST', url: '/api/test/echo', payload });
    const refused = { code: 0, msg: '参数错误', data: null };
    // The first round compiles the validator and the second reuses it; both must answer alike.
    for (let round = 0; round < 2; round++) {
      expect((await send({ s: 'x' })).json()).toEqual(refused);
      expect((await send({ n: 'seven', s: 'x' })).json()).toEqual(refused);
      // Numbers sent as text are taken as numbers, and keys the schema does not name stay.
      expect((await send({ n: '7', s: 'x', extra: true })).json().data).toEqual({ n: 7, s: 'x', extra: true });
    }
  });

  test('each schema is compiled once, at its first request, by one compiler for all routes', async () => {
    const counts = { compilers: 0, schemas: 0 };
    const real = AjvCompiler();
    // The outer function runs once per compiler built, the inner one once per schema compiled, so
    // the two counts stay apart.
    const counting: typeof real = (externals, options) => {
      counts.compilers++;
      const compile = real(externals, options);
      return (route) => {
        counts.schemas++;
        return compile(route);
      };
    };
    app = Fastify({ schemaController: { compilersFactory: { buildValidator: lazyValidators(counting) } } });
    for (const url of ['/a', '/b', '/c']) {
      app.post(url, { schema: { body: Type.Object({ n: Type.Integer() }) } }, async () => 'ok');
    }
    await app.ready();
    // All three routes are registered and ready by now, yet nothing may have been compiled.
    expect(counts).toEqual({ compilers: 0, schemas: 0 });
    // Requests in flight together still share the one compiled validator.
    const answers = await Promise.all(
      [1, 2, 3, 4].map(() => app.inject({ method: 'POST', url: '/a', payload: { n: 1 } })),
    );
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    // Bare Fastify answers its own 400 here, without the code-0 envelope of the test server.
    expect((await app.inject({ method: 'POST', url: '/b', payload: { n: 'x' } })).statusCode).toBe(400);
    // `/a` and `/b` were asked and `/c` never was: two schemas, from one shared compiler.
    expect(counts).toEqual({ compilers: 1, schemas: 2 });
  });
});
