import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Db } from '../../db/index';
import { signedInUser, testServer } from '../../test/index';
import { keptFeed } from './kept-feed';

let app: FastifyInstance;
let db: Db;
let author: number;
beforeEach(async () => {
  ({ app, db } = await testServer());
  await db.deleteFrom('posts').execute();
  author = (await signedInUser(db)).userId;
});
afterEach(() => app.close());

const HOUR = 3600_000;
const NOW = Date.UTC(2026, 5, 1, 4);
const body = { type: '1', post_type: '2', order: 'new2', city_id: '', time: '1', page: '1', limit: '10' };
const addPost = async (title: string, createdAt: number) =>
  (
    await db
      .insertInto('posts')
      .values({ user_id: author, title, content: '', created_at: createdAt })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
const titles = async (at: number, b: object = body) =>
  (
    JSON.parse((await keptFeed(db, null, b as typeof body, (p) => p, at)).identity.toString()).data.list as {
      title: string;
    }[]
  ).map((r) => r.title);

describe('kept circle feed', () => {
  test('a post leaves a kept "一天内" feed once a day has passed since it, with no write in between', async () => {
    await addPost('older', NOW - 23 * HOUR);
    await addPost('newer', NOW - HOUR);
    expect(await titles(NOW)).toEqual(['newer', 'older']);
    expect(await titles(NOW + 30 * 60_000)).toEqual(['newer', 'older']);
    expect(await titles(NOW + 2 * HOUR)).toEqual(['newer']);
  });

  test('a new post shows in the next read of a feed without a time window', async () => {
    const all = { ...body, time: '0' };
    await addPost('first', NOW - HOUR);
    expect(await titles(NOW, all)).toEqual(['first']);
    await addPost('second', NOW);
    expect(await titles(NOW, all)).toEqual(['second', 'first']);
  });
});
