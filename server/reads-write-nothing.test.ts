import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { CallName } from '../contract/calls';
import type { Db } from './db/index';
import { dataVersion } from './db/read-cache';
import { type Call, signedInUser, testServer } from './test/index';
import { DEFAULT_HOME_LIST_BODY } from './test/home-list-body';

let app: FastifyInstance;
let db: Db;
let call: Call;
beforeEach(async () => {
  ({ app, db, call } = await testServer({ demo: true }));
});
afterEach(() => app.close());

describe('lists read again', () => {
  test.each([
    ['home_list', DEFAULT_HOME_LIST_BODY],
    ['getList', { site2: 1496, page: 1 }],
    ['posts_index', { type: 1, post_type: 2, order: 'new', time: 0, page: 1, limit: 10 }],
    ['orderList', { order_status: 0, page: 1, limit: 10 }],
    ['notifyList', {}],
  ] as [CallName, object][])('%s writes nothing when nothing changed', async (name, body) => {
    const me = await signedInUser(db);
    await call(name, body as never, { token: me.token });
    const before = dataVersion(db);
    await call(name, body as never, { token: me.token });
    expect(dataVersion(db)).toBe(before);
  });
});
