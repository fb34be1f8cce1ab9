import type { Kysely } from 'kysely';
import type { CallData } from '../../../contract/schema';
import type { Database } from '../../db/schema';
import { type Outcome, refused } from '../../core/outcome';

/**
 * One article in detail form. Its view count grows once per viewer: a signed-in reader by their id,
 * anyone else by their address.
 */
export async function articleDetail(
  db: Kysely<Database>,
  id: number,
  viewer: string,
  file: (path: string) => string,
): Promise<Outcome<{ data: CallData<'articleDetail'> }>> {
  const article = await db.transaction().execute(async (trx) => {
    const found = await trx.selectFrom('articles').select('id').where('id', '=', id).executeTakeFirst();
    if (!found) return undefined;
    const added = await trx
      .insertInto('article_views')
      .values({ article_id: id, viewer })
      .onConflict((c) => c.doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
      await trx
        .updateTable('articles')
        .set((eb) => ({ num: eb('num', '+', 1) }))
        .where('id', '=', id)
        .execute();
    }
    return trx
      .selectFrom('articles')
      .select(['id', 'title', 'intro', 'image', 'num', 'create_time', 'content'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  });
  if (!article) return refused('文章不存在');
  const { intro, ...rest } = article;
  return { ok: true, data: { ...rest, blurb: intro, image: file(article.image) } };
}
