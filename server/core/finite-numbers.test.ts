/*
 * Sends numbers too large for a double to every call that takes them and expects the parameter
 * refusal. The cases are built from the contract's schemas when the module loads, so a new call
 * with a numeric body key is covered without an edit here; uploads are left out. All tests share
 * one server and one signed-in user. The last ones check raw JSON numbers, text fields and the
 * walk behind the refusal.
 */
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { catalogue } from '../../contract/calls';
import { schemas } from '../../contract/calls/index';
import { signedInUser, testServer } from '../test/index';
import { holdsNonFiniteNumber } from './finite-numbers';

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  const server = await testServer();
  app = server.app;
  ({ token } = await signedInUser(server.db));
});
afterAll(() => app.close());

/**
 * A union counts as soon as one branch is numeric, so an integer-or-null key is tried as well. An
 * array of numbers is not.
 */
const isNumeric = (s: TSchema): boolean =>
  s.type === 'integer' || s.type === 'number' || (Array.isArray(s.anyOf) && s.anyOf.some(isNumeric));

// Texts tried for string keys whose pattern has no default.
const CANDIDATES = ['', '1', '1,2', '1-2', 'a', '13800000000', '2026-03-01', '2026-03-01 09:00:00', '09:00'];

/**
 * `Value.Create` throws on a patterned string without a default; the first candidate that passes
 * is used then. For a pattern of exactly eleven digits that is '13800000000'. Undefined when none
 * fits.
 */
function sample(schema: TSchema): unknown {
  try {
    return Value.Create(schema);
  } catch {
    return CANDIDATES.find((c) => Value.Check(schema, c));
  }
}

/** A body that passes the schema: its required keys, each with a value of its own schema. */
function validBody(body: TSchema): Record<string, unknown> {
  const properties = (body.properties ?? {}) as Record<string, TSchema>;
  const required = new Set<string>(body.required ?? []);
  return Object.fromEntries(Object.entries(properties).flatMap(([k, s]) => (required.has(k) ? [[k, sample(s)]] : [])));
}

/** Every numeric key of every call body in the contract, with a body that passes its schema. */
const numericFields = Object.entries(schemas as Record<string, { body: TSchema }>).flatMap(([name, { body }]) => {
  // Each schema name must also have a catalogue row, or loading fails on the next line.
  const row = catalogue.find((r) => r.name === name)!;
  if (row.method === 'UPLOAD') return [];
  const properties = (body.properties ?? {}) as Record<string, TSchema>;
  const valid = validBody(body);
  return Object.entries(properties)
    .filter(([, schema]) => isNumeric(schema))
    .map(([field, schema]) => ({ name, field, row, valid, finite: sample(schema) as number }));
});

/**
 * Refusals arrive with HTTP 200 as well, so callers judge the outcome by the envelope.
 */
async function send(entry: (typeof numericFields)[number], body: Record<string, unknown>) {
  const headers = { 'ba-user-token': token };
  const res =
    entry.row.method === 'GET'
      ? await app.inject({ method: 'GET', url: entry.row.path, query: body as Record<string, string>, headers })
      : await app.inject({ method: 'POST', url: entry.row.path, payload: body, headers });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; msg: string };
}

describe('numbers that are not finite', () => {
  test('the contract has numeric body fields to try', () => {
    // With an empty table `test.each` below would have no cases, and nothing would be checked.
    expect(numericFields.length).toBeGreaterThan(0);
  });

  test.each(numericFields.map((e) => [`${e.name}.${e.field}`, e] as const))(
    '%s refuses "1e309" and "-1e309" with code 0',
    async (_label, entry) => {
      // The same body with a finite number passes the schema, so the refusal is the number's.
      const fine = await send(entry, { ...entry.valid, [entry.field]: String(entry.finite) });
      // Only the message is compared: the call may still answer code 0 for reasons of its own,
      // such as a row that does not exist.
      expect(fine.msg).not.toBe('参数错误');
      for (const value of ['1e309', '-1e309']) {
        expect(await send(entry, { ...entry.valid, [entry.field]: value }), value).toEqual({
          code: 0,
          msg: '参数错误',
          data: null,
        });
      }
    },
  );

  // The payload is written as raw text because `JSON.stringify` would turn Infinity into null.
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
    // 100,000 nested arrays would overflow the call stack of a recursive walk.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(holdsNonFiniteNumber(deep)).toBe(true);
    expect(holdsNonFiniteNumber({ a: [1, { b: -2.5 }], c: 'Infinity' })).toBe(false);
  });
});
