import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/index';
import { addCoach, DEFAULT_POINT } from '../../test/builders';
import { testServer } from '../../test/index';
import { DEFAULT_HOME_LIST_BODY } from '../../test/home-list-body';

let app: FastifyInstance;
let db: Db;
beforeAll(async () => {
  ({ app, db } = await testServer());
  // Three coaches at growing distances from the default place.
  for (const step of [0, 0.01, 0.02]) await addCoach(db, { lat: DEFAULT_POINT.lat + step, lng: DEFAULT_POINT.lng });
});
afterAll(() => app.close());

const homeList = async () =>
  (await app.inject({ method: 'POST', url: '/api/index/index', payload: DEFAULT_HOME_LIST_BODY })).json() as {
    data: { coach_list: { id: number; name: string }[]; count: number };
  };

describe('home list between changes', () => {
  test('a repeated call answers the same, and a change to a coach shows at the next call', async () => {
    const first = await homeList();
    expect(await homeList()).toEqual(first);
    const [nearest, second] = first.data.coach_list;

    await db.updateTable('coaches').set({ status: 0 }).where('id', '=', nearest.id).execute();
    const after = await homeList();
    expect(after.data.coach_list[0].id).toBe(second.id);
    expect(after.data.count).toBe(first.data.count - 1);

    await db.updateTable('coaches').set({ status: 1, name: '新名字' }).where('id', '=', nearest.id).execute();
    const back = await homeList();
    expect(back.data.coach_list[0]).toMatchObject({ id: nearest.id, name: '新名字' });
    expect(back.data.count).toBe(first.data.count);
  });
});
