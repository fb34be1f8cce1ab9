import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { catalogue } from '../contract/calls';
import { signedInUser, testServer } from './test/index';

const JSON_HEADERS = { 'content-type': 'application/json', server: '1' };

/** Error-level log lines: a handler that threw shows up here even though the caller got an envelope. */
function errorLog() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // The logger writes one JSON line per call, so each chunk parses on its own.
      const entry = JSON.parse(String(chunk)) as { level: number; msg?: string; err?: { message?: string } };
      // Pino numbers error as 50 and fatal as 60, so both are kept.
      if (entry.level >= 50) lines.push(`${entry.msg ?? ''} ${entry.err?.message ?? ''}`);
      done();
    },
  });
  return { lines, logger: { level: 'error', stream } };
}

function expectEnvelope(body: string, context: string): { code: number; msg: string } {
  let parsed: unknown;
  // Parsing inside the callback makes a non-JSON body fail with the context, which names the
  // request, instead of a bare SyntaxError.
  expect(() => (parsed = JSON.parse(body)), context).not.toThrow();
  expect(parsed, context).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
  // Only the key must exist: failures carry `data: null`, and that passes.
  expect(parsed, context).toHaveProperty('data');
  return parsed as { code: number; msg: string };
}

describe('envelope and sessions', () => {
  let app: FastifyInstance;
  let db: Awaited<ReturnType<typeof testServer>>['db'];
  beforeEach(async () => ({ app, db } = await testServer()));
  afterEach(() => app.close());

  test('a catalogue call that nothing answers yet says so, with code 0', async () => {
    // No screen makes this call, so it stays unanswered.
    const url = '/api/public.TestOrder/confirmReceipt';
    const res = await app.inject({ method: 'POST', url, headers: JSON_HEADERS, payload: {} });
    expect(res.statusCode).toBe(200);
    // This reply comes from the fallback route that buildServer adds for catalogue paths no
    // feature has registered.
    expect(res.json()).toEqual({ code: 0, msg: '该功能暂未开放', data: null });
  });

  test('paths keep their letter case', async () => {
    const exact = await app.inject({ method: 'POST', url: '/api/Ac_activity/getInfo', payload: {} });
    const other = await app.inject({ method: 'POST', url: '/api/ac_activity/getInfo', payload: {} });
    expect(exact.statusCode).toBe(200);
    expect(other.statusCode).toBe(200);
    // The other spelling matches no route, so the not-found handler answers it, still with HTTP
    // 200 because the path starts with /api/.
    expect(other.json()).toEqual({ code: 0, msg: '接口不存在', data: null });
  });

  test('a call without parameters may send an empty JSON body or none at all', async () => {
    for (const payload of [undefined, '', '   ']) {
      const res = await app.inject({ method: 'POST', url: '/api/chat/notReadNum', headers: JSON_HEADERS, payload });
      // The app's JSON parser turns blank text into an empty object. No token is sent either, so
      // this is also the answer for a signed-out caller.
      expect(res.json()).toEqual({ code: 1, msg: '', data: 0 });
    }
  });

  test('the token of a live session names the caller; revoked, expired or deleted ones do not', async () => {
    const seen: Array<number | null> = [];
    // Hooks must be added before the first inject, which readies the app; Fastify refuses new ones
    // after that.
    app.addHook('onResponse', async (req) => void seen.push(req.userId));
    const { userId, token } = await signedInUser(db);
    const { token: expired, userId: expiredUser } = await signedInUser(db, { mobile: '13900000001' });
    // Zero lies far in the past, so the session row still exists but has run out.
    await db.updateTable('sessions').set({ expires_at: 0 }).where('user_id', '=', expiredUser).execute();
    const { token: deleted } = await signedInUser(db, { mobile: '13900000002', is_del: 1 });
    for (const t of [token, expired, deleted, 'not-a-token', '']) {
      await app.inject({ method: 'POST', url: '/api/chat/notReadNum', headers: { 'ba-user-token': t } });
    }
    expect(seen).toEqual([userId, null, null, null, null]);
  });
});

/**
 * With `code` set, only that code is accepted; without it, 0, 1 and 303 all pass, because the
 * answer depends on the call.
 */
type Garbage = { name: string; options: InjectOptions; code?: number };

/**
 * The wrapper adds 8 characters to 1,048,586 x's, giving 1,048,594 bytes, 18 more than the
 * server's 1 MiB body limit.
 */
const HUGE = `{"a":"${'x'.repeat(1024 * 1024 + 10)}"}`;

/**
 * Arrays, strings, numbers and null are valid JSON, so they get past the parser and are refused by
 * the preValidation hook, which wants a plain object.
 */
const postGarbage: Garbage[] = [
  { name: 'broken JSON', options: { headers: JSON_HEADERS, payload: '{"id": 1,' }, code: 0 },
  { name: 'a JSON array', options: { headers: JSON_HEADERS, payload: '[1,2,3]' }, code: 0 },
  { name: 'a JSON string', options: { headers: JSON_HEADERS, payload: '"hello"' }, code: 0 },
  { name: 'JSON null', options: { headers: JSON_HEADERS, payload: 'null' }, code: 0 },
  { name: 'a JSON number', options: { headers: JSON_HEADERS, payload: '42' }, code: 0 },
  { name: 'a prototype key', options: { headers: JSON_HEADERS, payload: '{"__proto__":{"admin":true}}' }, code: 0 },
  {
    name: 'a form body',
    options: { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'id=1' },
    code: 0,
  },
  { name: 'plain text', options: { headers: { 'content-type': 'text/plain' }, payload: 'id=1' }, code: 0 },
  {
    name: 'wrong types',
    options: {
      headers: JSON_HEADERS,
      payload: JSON.stringify({
        id: { $gt: 0 },
        page: 'first',
        limit: [1, 2],
        type: null,
        mobile: 13800138000,
        user_id: -1,
        order_id: 1e308,
        content: true,
        lat: 'north',
        date: '2026-13-45',
      }),
    },
  },
  {
    name: 'unknown fields and deep nesting',
    options: {
      headers: JSON_HEADERS,
      payload: JSON.stringify({ unknown_key: 'x', nested: JSON.parse('{"a":'.repeat(200) + '1' + '}'.repeat(200)) }),
    },
  },
  {
    name: 'hostile texts',
    options: {
      headers: JSON_HEADERS,
      payload: JSON.stringify({
        id: "1' OR '1'='1",
        content: '<script>alert(1)</script>',
        mobile: '\u0000\uffff',
        page: '1e9',
      }),
    },
  },
  { name: 'a body past the size limit', options: { headers: JSON_HEADERS, payload: HUGE }, code: 0 },
];

/**
 * Queries are raw strings because encoding an object would turn a broken escape such as %zz into
 * the valid %25zz. The limit 1e309 overflows a double to Infinity.
 */
const getGarbage: Garbage[] = [
  { name: 'repeated and bracketed keys', options: { query: 'type=a&type=b&id[]=1&id[0]=2' } },
  { name: 'broken percent escapes', options: { query: 'type=%zz&%E0%A4%A=1&id=%' } },
  { name: 'prototype keys', options: { query: '__proto__=1&constructor=2&type=__proto__' } },
  { name: 'a very long query', options: { query: `type=${'y'.repeat(20000)}` } },
  { name: 'wrong types', options: { query: 'id=abc&page=-1&limit=1e309&type=' } },
];

/**
 * Signed-out uploads are refused before their body is read, so only the signed-in round gets these
 * bodies as far as upload handling.
 */
const uploadGarbage: Garbage[] = [
  { name: 'JSON instead of a file', options: { headers: JSON_HEADERS, payload: '{"file":"x"}' } },
  {
    name: 'multipart without a boundary',
    options: { headers: { 'content-type': 'multipart/form-data' }, payload: 'garbage' },
  },
  {
    name: 'cut-off multipart',
    options: {
      headers: { 'content-type': 'multipart/form-data; boundary=XX' },
      payload: '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    },
  },
];

describe('bad input to every catalogue path', () => {
  let app: FastifyInstance;
  let token: string;
  let log: ReturnType<typeof errorLog>;
  beforeEach(async () => {
    // The log must exist before the server, which takes its logger when it is built.
    log = errorLog();
    const server = await testServer({ logger: log.logger });
    app = server.app;
    ({ token } = await signedInUser(server.db));
  });
  afterEach(() => app.close());

  // Hundreds of requests: beside the other test files on a busy machine it outlasts the default 5 s.
  test('answers an envelope, never a crash, and the server stays up', async () => {
    const failures: string[] = [];
    for (const entry of catalogue) {
      const method = entry.method === 'GET' ? 'GET' : 'POST';
      const cases = entry.method === 'GET' ? getGarbage : entry.method === 'UPLOAD' ? uploadGarbage : postGarbage;
      for (const g of cases) {
        for (const signedIn of [false, true]) {
          if (signedIn && g.options.payload === HUGE) continue;
          const headers = {
            ...(g.options.headers as Record<string, string>),
            ...(signedIn ? { 'ba-user-token': token } : {}),
          };
          const context = `${entry.name} ${method} ${entry.path}: ${g.name}${signedIn ? ' (signed in)' : ''}`;
          const res = await app.inject({ ...g.options, method, url: entry.path, headers });
          if (res.statusCode !== 200) failures.push(`${context}: HTTP ${res.statusCode}`);
          const { code, msg } = expectEnvelope(res.body, context);
          const allowed = g.code !== undefined ? [g.code] : [0, 1, 303];
          if (!allowed.includes(code)) failures.push(`${context}: code ${code} ${msg}`);
          if (code === 0 && msg === '') failures.push(`${context}: code 0 without a message`);
        }
      }
    }
    expect(failures).toEqual([]);
    expect(log.lines).toEqual([]);
    const after = await app.inject({ method: 'GET', url: '/api/index/config' });
    expect(after.json().code).toBe(1);
  });

  test('malformed addresses answer an envelope too', async () => {
    for (const url of ['/api/%zz', '/api/index/config?%', '/%E0%A4%A', '/api/../../etc/passwd']) {
      const res = await app.inject({ method: 'GET', url });
      expectEnvelope(res.body, url);
      // Not pinned to 200, since paths outside /api/ that match nothing answer 404 with an
      // envelope.
      expect(res.statusCode, url).toBeLessThan(500);
    }
  });
});
