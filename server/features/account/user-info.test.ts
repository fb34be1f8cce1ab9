/*
 * Reads the signed-in user's record through the HTTP route, from the token header to the JSON
 * envelope. Each test runs against the server and database that the setup hook opens, and the
 * server is closed afterwards. Accounts are written straight to that database, and the token
 * handed back with them is what the request presents.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Db } from '../../db/index';
import { signedInUser, testServer } from '../../test/index';

let app: FastifyInstance;
let db: Db;
// The host the tests reach the server at; addresses are built on it only because it is allowed.
beforeEach(async () => ({ app, db } = await testServer({ settings: { allowedHosts: ['app.test'] } })));
afterEach(() => app.close());

/**
 * Undefined leaves the token header out altogether, while '' sends it empty, so the two cases stay
 * distinct.
 */
async function userInfo(token?: string) {
  const headers: Record<string, string> = { server: '1', host: 'app.test' };
  if (token !== undefined) headers['ba-user-token'] = token;
  return (await app.inject({ method: 'POST', url: '/api/user/getUserInfo', headers, payload: {} })).json();
}

describe('userInfo', () => {
  test.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'nope'],
  ])('answers 303 with %s', async (_, token) => {
    expect(await userInfo(token)).toEqual({ code: 303, msg: '请先登录', data: null });
  });

  test('answers the whole record with the identity number masked and picture addresses absolute', async () => {
    // The record sorts its items by `sort`, then `id`, and this query by `id` alone, so the
    // comparison below needs both orders to agree for 3 and 5.
    const names = await db
      .selectFrom('sport_items')
      .select(['id', 'name'])
      .where('id', 'in', [3, 5])
      .orderBy('id')
      .execute();
    expect(names).toHaveLength(2);
    const { userId, token } = await signedInUser(db, {
      mobile: '13800000001',
      nickname: '阿杰',
      avatar: '/uploads/a.png',
      bg_image: '',
      gender: '1',
      age: 28,
      height: 180,
      email: 'a@example.com',
      motto: '跑起来',
      real_name: '张三',
      id_number: '410102199001011234',
      is_auth: 1,
      sportitem_ids: '3,5',
      password_hash: 'scrypt$00$00',
      wx_openid: 'wx-secret',
    });
    await signedInUser(db, { mobile: '13800000002', invite_id: userId });
    // Cancelled, so it is left out of the count: two invitees, but `invite_count` 1.
    await signedInUser(db, { mobile: '13800000003', invite_id: userId, is_del: 1 });
    const reply = await userInfo(token);
    // Matches the whole reply, so a `password_hash` or `wx_openid` slipping into the record would
    // fail here.
    expect(reply).toEqual({
      code: 1,
      msg: '',
      data: {
        id: userId,
        nickname: '阿杰',
        avatar: 'http://app.test/uploads/a.png',
        bg_image: '',
        gender: '1',
        age: 28,
        height: 180,
        email: 'a@example.com',
        motto: '跑起来',
        sport_item: names,
        id_number: '410102********1234',
        real_name: '张三',
        is_auth: 1,
        mobile: '13800000001',
        invite_count: 1,
      },
    });
  });

  test('an unverified user has an empty identity number, so the real-name gate stays closed', async () => {
    const { token } = await signedInUser(db);
    expect((await userInfo(token)).data).toMatchObject({ id_number: '', is_auth: 0, sport_item: [], invite_count: 0 });
  });
});
