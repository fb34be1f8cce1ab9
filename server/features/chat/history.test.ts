import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { localHub } from '../../chat/hub';
import type { Db } from '../../db/index';
import { dataVersion } from '../../db/read-cache';
import { addCoach } from '../../test/builders';
import { type Call, signedInUser, testServer } from '../../test/index';
import { deliverFromCoach } from './messages';

let app: FastifyInstance;
let db: Db;
let call: Call;
beforeEach(async () => {
  ({ app, db, call } = await testServer());
});
afterEach(() => app.close());

describe('a conversation read again', () => {
  test('writes nothing while nothing is new, and shows a new message and clears it at the next read', async () => {
    const me = await signedInUser(db);
    const coach = await addCoach(db);
    const hub = localHub();
    const body = { type: '2', user_id: '', coach_id: coach };
    await deliverFromCoach(db, hub, coach, me.userId, '你好');
    const read = async () => (await call('history', body, { token: me.token })).data.msg_list.map((m) => m.message);
    expect(await read()).toEqual(['你好']);
    const before = dataVersion(db);
    expect(await read()).toEqual(['你好']);
    expect(dataVersion(db)).toBe(before);

    await deliverFromCoach(db, hub, coach, me.userId, '明天见');
    expect((await call('notReadNum', {}, { token: me.token })).data).toBe(1);
    expect(await read()).toEqual(['你好', '明天见']);
    expect((await call('notReadNum', {}, { token: me.token })).data).toBe(0);
  });
});
