import { afterAll, expect, test } from 'vitest';
import { testServer } from '../../test';

const demo = await testServer({ demo: true });
afterAll(() => demo.app.close());

test('the demo has authors and team-up publishers without a picture of their own', async () => {
  const withoutPicture = (table: 'posts' | 'activities') =>
    demo.db
      .selectFrom(table)
      .innerJoin('users as u', 'u.id', `${table}.user_id`)
      .where('u.avatar', '=', '')
      .select(({ fn }) => fn.count<number>('u.id').distinct().as('n'))
      .executeTakeFirstOrThrow();
  expect(Number((await withoutPicture('posts')).n)).toBeGreaterThanOrEqual(2);
  expect(Number((await withoutPicture('activities')).n)).toBeGreaterThanOrEqual(1);
  const feed = await demo.call('posts_index', { type: 1, page: 1, limit: 100, order: 'new2' });
  expect(feed.data.list.some((row) => 'user_info' in row && row.user_info.avatar === '')).toBe(true);
});
