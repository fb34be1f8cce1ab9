import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Db } from '../../db/index';
import { type Call, signedInUser, testServer } from '../../test/index';
import { localDateTime } from '../../core/local-time';

let app: FastifyInstance;
let db: Db;
let call: Call;
let publisher: number;

const HOUR = 3600000;
// Names that share characters, repeat one, and mix in Latin letters of either case.
const NAMES = ['夜跑团', '跑步', '羽毛球', '羽球双打', 'Run跑', '跑跑跑', '周末夜跑', '毛毛虫亲子'];

const insert = async (i: number, name: string) =>
  (
    await db
      .insertInto('activities')
      .values({
        sn: `HDL${i}`,
        user_id: publisher,
        name,
        site: [1497, 1498, 1499][i % 3],
        city_id: 1496,
        lat: 34.75,
        lng: 113.62,
        open_time: localDateTime(Date.now() + (1 + (i % 20)) * 24 * HOUR),
        over_time: localDateTime(Date.now() + (1 + (i % 20)) * 24 * HOUR + 3 * HOUR),
        add_num_man: i % 5 === 0 ? 0 : 3,
        add_num_girl: i % 7 === 0 ? 0 : 3,
        pay_type: 1 + (i % 4),
        age_start: 18 + (i % 30),
        age_over: 40 + (i % 25),
        height_start: 140,
        height_over: 240,
        is_del: i % 17 === 0 ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;

beforeAll(async () => {
  ({ app, db, call } = await testServer());
  publisher = (await signedInUser(db, { gender: '1', age: 30, height: 175 })).userId;
  await db.deleteFrom('activities').execute();
  for (let i = 0; i < 140; i++) await insert(i, NAMES[i % NAMES.length] + (i % 9));
});
afterAll(() => app.close());

const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** Every page of a search, in turn, as the app walks them. */
async function allPages(body: Record<string, unknown>): Promise<number[]> {
  const ids: number[] = [];
  for (let page = 1; ; page++) {
    const reply = await call('getList', { site2: 1496, ...body, page });
    ids.push(...reply.data.data.map((r) => r.id));
    if (Number(reply.data.total) < 15 * page) return ids;
  }
}

async function namesOf(ids: number[]): Promise<Map<number, string>> {
  const rows = await db.selectFrom('activities').select(['id', 'name']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

describe('team-up list searched by name', () => {
  test.each([
    ['one character', { name: '跑' }],
    ['two characters', { name: '夜跑' }],
    ['a repeated character', { name: '跑跑' }],
    ['three characters and a digit', { name: '毛毛虫4' }],
    ['Latin letters of the other case', { name: 'rUN' }],
    ['a name and fee rules', { name: '羽', pay_type: '1,2' }],
    ['a name, gender and an age range', { name: '跑', gender: 2, age_start: 25, age_over: 35 }],
    ['everything at once', { name: '球', site: '1497,1499', pay_type: '1,3', gender: 1, age_start: 20, age_over: 50 }],
    ['a name no activity has', { name: '游泳' }],
  ])('gives the rows and order of the same search filtered by name afterwards: %s', async (_name, body) => {
    const { name, ...rest } = body as Record<string, unknown> & { name: string };
    const unnamed = await allPages(rest);
    const names = await namesOf(unnamed);
    const expected = unnamed.filter((id) => fold(names.get(id)!).includes(fold(name)));
    expect(await allPages(body)).toEqual(expected);
  });

  test('a new activity, a renamed one and a deleted one show in the next search', async () => {
    const id = await insert(1000, '冬泳挑战');
    const first = async (name: string) => (await call('getList', { site2: 1496, name, page: 1 })).data.data[0]?.id;
    expect(await first('冬泳')).toBe(id);
    await db.updateTable('activities').set({ name: '雪地足球' }).where('id', '=', id).execute();
    expect(await first('冬泳')).toBeUndefined();
    expect(await first('雪地')).toBe(id);
    await db.updateTable('activities').set({ is_del: 1 }).where('id', '=', id).execute();
    expect(await first('雪地')).toBeUndefined();
  });
});
