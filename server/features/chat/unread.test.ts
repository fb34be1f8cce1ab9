import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createSession, revokeUserSessions } from '../../core/auth';
import type { Db } from '../../db/index';
import { testServer } from '../../test/index';

let db: Db;
let app: FastifyInstance;

beforeEach(async () => ({ app, db } = await testServer()));
afterEach(() => app.close());

async function signIn(): Promise<{ id: number; token: string }> {
  const row = await db.insertInto('users').defaultValues().returning('id').executeTakeFirstOrThrow();
  return { id: row.id, token: await createSession(db, row.id) };
}

const notReadNum = (headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/api/chat/notReadNum', headers, payload: {} });

describe('POST /api/chat/notReadNum', () => {
  test('answers the signed-in user’s unread total', async () => {
    const { token } = await signIn();
    const res = await notReadNum({ 'ba-user-token': token });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1, msg: '', data: 0 });
    // The chat feature answers it, not the "not open yet" stand-in of calls no feature registers.
    expect(app.builtCalls.get('notReadNum')).toBe('chat');
  });

  test.each([
    ['no token', async () => ({})],
    ['an empty token', async () => ({ 'ba-user-token': '' })],
    ['an unknown token', async () => ({ 'ba-user-token': 'nope' })],
    [
      'a revoked token',
      async () => {
        const { id, token } = await signIn();
        await revokeUserSessions(db, id);
        return { 'ba-user-token': token };
      },
    ],
  ])('answers 0 with code 1 for %s, not a sign-in prompt', async (_, headers) => {
    expect((await notReadNum(await headers())).json()).toEqual({ code: 1, msg: '', data: 0 });
  });

  test('needs no body', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/chat/notReadNum' });
    expect(res.json()).toMatchObject({ code: 1, data: 0 });
  });
});
