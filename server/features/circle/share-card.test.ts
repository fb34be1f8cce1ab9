import { afterEach, beforeEach, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/index';
import { signedInUser, testServer } from '../../test/index';
import { postCard } from './share-card';

let app: FastifyInstance;
let db: Db;
beforeEach(async () => {
  ({ app, db } = await testServer());
});
afterEach(() => app.close());

async function addPost(userId: number, state: number, images: string[]) {
  const row = await db
    .insertInto('posts')
    .values({ user_id: userId, title: `帖子${state}`, content: 'c', state, cover: '/static/cover.png', created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The position in the list becomes sort, which decides the first picture.
  for (const [sort, url] of images.entries()) {
    await db.insertInto('post_images').values({ post_id: row.id, url, w: 1, h: 1, sort }).execute();
  }
  return row.id;
}

test('a shared post becomes a card of its title and first picture; a private or missing post none', async () => {
  const { userId } = await signedInUser(db);
  const open = await addPost(userId, 1, ['/uploads/a.png', '/uploads/b.png']);
  const bare = await addPost(userId, 1, []);
  const own = await addPost(userId, 2, ['/uploads/c.png']);
  expect(await postCard(db, open, userId)).toEqual({ id: open, title: '帖子1', image: '/uploads/a.png' });
  expect(await postCard(db, bare, userId)).toEqual({ id: bare, title: '帖子1', image: '/static/cover.png' });
  expect(await postCard(db, own, userId)).toBeNull();
  expect(await postCard(db, 999999, userId)).toBeNull();
});
