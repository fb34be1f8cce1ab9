/*
 * Checks route registration at two scales: bare Fastify apps with a single call, and the full test
 * server held against the whole catalogue. `replyProblem` is tested on its own first, because the
 * reply check in `defineRoutes` relies on it. The last suite reads `builtCalls`, which
 * registration fills, to learn which feature built each call.
 */
import { Type } from '@sinclair/typebox';
import Fastify from 'fastify';
import { afterEach, describe, expect, test } from 'vitest';
import { catalogue } from '../../contract/calls';
import { schemas } from '../../contract/calls/index';
import { signedInUser, testServer } from '../test/index';
import { ok } from './envelope';
import { type CallOf, defineRoutes, replyProblem } from './routes';

describe('replyProblem', () => {
  const schema = Type.Object({ id: Type.Number(), tags: Type.Array(Type.Object({ name: Type.String() })) });

  // TypeBox objects accept extra keys by default, so the last two rows pass the error check and
  // are caught only by comparing the data with its cleaned copy.
  test.each([
    ['a reply of the schema', { id: 1, tags: [{ name: 'a' }] }, null],
    ['a field of the wrong type', { id: '1', tags: [] }, /^\/id: /],
    ['a missing field', { tags: [] }, /^\/id: /],
    ['a key the schema lacks', { id: 1, tags: [], extra: 0 }, /keys the schema lacks/],
    ['a nested key the schema lacks', { id: 1, tags: [{ name: 'a', colour: 'red' }] }, /keys the schema lacks/],
  ])('%s', (_, data, problem) => {
    const found = replyProblem(schema, data);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe('defineRoutes', () => {
  const closers: Array<() => Promise<unknown>> = [];
  afterEach(async () => {
    while (closers.length) await closers.pop()!();
  });

  test('refuses a call that the table gives to another feature', async () => {
    const app = Fastify();
    app.decorate('builtCalls', new Map());
    closers.push(() => app.close());
    // The types refuse it too; a cast stands in for a table row that moved.
    const routes = { login: async () => ok(null) } as unknown as Record<CallOf<'home'>, never>;
    // Registration is deferred, so the error thrown inside the plugin surfaces from `ready()`.
    await expect(app.register(defineRoutes('home', () => routes)).ready()).rejects.toThrow(
      'login is not a call of the feature home',
    );
  });

  test('with replies checked, a code-1 reply that breaks its data schema answers code 0 naming the fault', async () => {
    const app = Fastify();
    app.decorate('builtCalls', new Map());
    // Must be set before the routes register: the flag decides then whether the checking hook is
    // installed.
    app.decorate('checkReplies', true);
    closers.push(() => app.close());
    // The handler reads this variable on each request, so changing 3 to '3' breaks the number
    // schema without registering again.
    let data: unknown = 3;
    await app.register(defineRoutes('chat', () => ({ notReadNum: async () => ok(data as number) }))).ready();
    const send = async () => (await app.inject({ method: 'POST', url: '/api/chat/notReadNum', payload: {} })).json();
    expect(await send()).toEqual({ code: 1, msg: '', data: 3 });
    data = '3';
    expect(await send()).toMatchObject({
      code: 0,
      msg: expect.stringContaining('reply breaks the contract of notReadNum'),
    });
    expect(app.builtCalls).toEqual(new Map([['notReadNum', 'chat']]));
  });
});

describe('every call of the table', () => {
  test('is built in the feature its row names, or answers code 0 "该功能暂未开放"', async () => {
    const { app, db, call } = await testServer();
    try {
      const { token } = await signedInUser(db);
      const built = new Map(app.builtCalls);
      // Calls that share a path are one route, registered under one of their names.
      const routed = new Map([...built].map(([name, feature]) => [pathOf(name), feature]));
      // Mismatches are collected rather than thrown, so one run reports them all.
      const problems: string[] = [];
      for (const row of catalogue) {
        const feature = built.get(row.name) ?? routed.get(row.path);
        if (feature !== undefined) {
          if (feature !== row.feature) problems.push(`${row.name}: built in ${feature}, its row names ${row.feature}`);
          if (built.has(row.name) && !(row.name in schemas)) problems.push(`${row.name}: built without schemas`);
          continue;
        }
        // Reached only by calls that no feature built: they must have no schemas and give the
        // fixed refusal.
        if (row.name in schemas) problems.push(`${row.name}: has schemas but no feature builds it`);
        // The token keeps a sign-in refusal from hiding the expected answer.
        const reply =
          row.method === 'UPLOAD' ? await uploadNothing(row.path, token) : await call(row.name, {}, { token });
        if (reply.code !== 0 || reply.msg !== '该功能暂未开放') problems.push(`${row.name}: ${JSON.stringify(reply)}`);
      }
      expect(problems).toEqual([]);
      // With nothing built, the loop would compare no features at all.
      expect(built.size).toBeGreaterThan(0);
    } finally {
      await app.close();
    }

    async function uploadNothing(url: string, token: string) {
      return (await app.inject({ method: 'POST', url, headers: { 'ba-user-token': token } })).json();
    }
  });
});

function pathOf(name: string): string {
  // The names come from `builtCalls`, whose keys are taken from catalogue rows, so a row is found.
  return catalogue.find((row) => row.name === name)!.path;
}
