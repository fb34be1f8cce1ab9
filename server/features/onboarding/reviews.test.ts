/*
 * Checks how review states set through the console reach the two state queries. No application is
 * handed in here: the console call alone creates the state row, so the tests cover the states
 * apart from the submission rules.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Db } from '../../db/index';
import { type Call, signedInUser, testServer } from '../../test/index';

let app: FastifyInstance;
let db: Db;
let call: Call;
beforeEach(async () => ({ app, db, call } = await testServer()));
afterEach(() => app.close());

/**
 * Returns the parsed envelope, so tests look at its code and msg.
 */
const review = (body: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/sandbox/console/onboarding/review', payload: body }).then((r) => r.json());

describe('onboarding review states', () => {
  test('the coach query asks for the face check first, then says no application, then answers the review', async () => {
    const { userId, token } = await signedInUser(db);
    // With neither face check nor review, the face check (9) wins; once it is passed the answer
    // becomes 10, no application.
    expect((await call('getCoachSettle', {}, { token })).data).toEqual({ status: '', reason: '', data: 9 });
    await db.updateTable('users').set({ is_face_auth: 1 }).where('id', '=', userId).execute();
    expect((await call('getCoachSettle', {}, { token })).data).toEqual({ status: '', reason: '', data: 10 });
    expect(await review({ user_id: userId, type: '1', status: '2', reason: '资料不完整' })).toMatchObject({ code: 1 });
    expect((await call('getCoachSettle', {}, { token })).data).toEqual({ status: '2', reason: '资料不完整', data: 2 });
    await review({ user_id: userId, type: 1, status: 1 });
    // The reason of the earlier rejection is gone, because setReview stores one only with status
    // "2".
    expect((await call('getCoachSettle', {}, { token })).data).toEqual({ status: '1', reason: '', data: 1 });
  });

  test('the merchant query refuses without an application and answers the state once the platform set one', async () => {
    const { userId, token } = await signedInUser(db);
    // Unlike the coach query, which answers 10, this one fails when there is no state.
    expect((await call('settleInfo', { type: 2 }, { token })).code).toBe(0);
    await review({ user_id: userId, type: '2', status: '0' });
    expect(await call('settleInfo', { type: 2 }, { token })).toMatchObject({ code: 1, data: { status: '0' } });
    // Each kind is its own application.
    expect((await call('getCoachSettle', {}, { token })).data.data).toBe(9);
  });

  test.each([
    [{ type: '3', status: '1' }, '类型'],
    [{ type: '1', status: '5' }, '状态'],
    [{ type: '1', status: '2' }, '驳回原因'],
  ])('the console refuses %o', async (body, word) => {
    const { userId } = await signedInUser(db);
    // The user exists and each body has one fault, so the word looked for in the message shows
    // which check refused it.
    const reply = await review({ user_id: userId, ...body });
    expect(reply.code).toBe(0);
    expect(reply.msg).toContain(word);
  });

  test('both queries need a signed-in user', async () => {
    // Without a token the answer is code 303, whatever the body holds.
    expect((await call('getCoachSettle', {})).code).toBe(303);
    expect((await call('settleInfo', { type: 2 })).code).toBe(303);
  });
});
