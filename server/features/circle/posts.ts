import { type Kysely, sql } from 'kysely';
import {
  CIRCLE_TEXT,
  FEED_KIND,
  FEED_TIME_DAYS,
  POST_PICTURES_MAX,
  POST_STATE,
  POST_TEXT_MAX,
  POST_TITLE_MAX,
} from '../../../contract/calls/circle';
import { USER_INDEX_TYPE } from '../../../contract/calls/social';
import type { CallData } from '../../../contract/schema';
import { type Outcome, refused } from '../../core/outcome';
import { isBlank } from '../../core/plain-text';
import { localDateTime } from '../../core/local-time';
import type { CallRequest } from '../../core/routes';
import { hasBlocked, isFollowing } from '../../db/relations';
import type { Database } from '../../db/schema';
import { findRegion } from '../region/index';
import { ownUploads, uploadImageSize } from '../upload/index';
import { freshness, SCORE } from './tables';
import { visiblePosts, visibleTo } from './visibility';

type Executor = Kysely<Database>;
type File = (path: string) => string;

export const POST_GONE = '动态不存在或已删除';
const COMMENT_GONE = '评论不存在或已删除';
const MAX_LIMIT = 1000;

function whole(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

function likedBy(viewer: number | null) {
  if (viewer == null) return sql<number>`0`;
  return sql<number>`exists(select 1 from post_likes l where l.post_id = p.id and l.user_id = ${viewer})`;
}

const ORDER_COLUMNS = { new: 'p.score', new2: 'p.created_at', like: 'p.dz_num', comment: 'p.comment_num' } as const;

/** The circle feed (`type` 1) or the articles (`type` 2): one page of rows and the number that match. */
export async function feed(
  db: Executor,
  viewer: number | null,
  body: CallRequest<'posts_index'>['body'],
  file: File,
  now = Date.now(),
): Promise<CallData<'posts_index'>> {
  const limit = Math.min(whole(body.limit, 100), MAX_LIMIT);
  const offset = (whole(body.page, 1) - 1) * limit;
  const days = FEED_TIME_DAYS[Number(body.time)] ?? 0;
  const since = days > 0 ? now - days * 86400_000 : 0;

  if (Number(body.type) === 2) {
    let q = db.selectFrom('articles');
    if (since) q = q.where('created_at', '>=', since);
    const [rows, total] = await Promise.all([
      q
        .select(['id', 'image', 'title', 'intro', 'num', 'create_time'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
      q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { list: rows.map((r) => ({ ...r, image: file(r.image) })), count: Number(total.n) };
  }

  const kind = Number(body.post_type);
  const cityId = Number(body.city_id);
  if (kind === FEED_KIND.sameCity && !(Number.isSafeInteger(cityId) && cityId > 0)) return { list: [], count: 0 };
  if (kind === FEED_KIND.following && viewer == null) return { list: [], count: 0 };

  let q = db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .where('u.is_del', '=', 0)
    .where((eb) => visibleTo(eb, viewer));
  if (since) q = q.where('p.created_at', '>=', since);
  if (kind === FEED_KIND.sameCity) q = q.where('p.city_id', '=', cityId);
  if (kind === FEED_KIND.following && viewer != null) {
    q = q.where('p.user_id', 'in', (eb) =>
      eb.selectFrom('follows as f').select('f.follow_user_id').where('f.user_id', '=', viewer),
    );
  }
  const column = ORDER_COLUMNS[body.order as keyof typeof ORDER_COLUMNS] ?? ORDER_COLUMNS.new;
  // One row past the page tells whether another page is due, so no count walks every matching post.
  const fetched = await q
    .select([
      'p.id',
      'p.title',
      'p.cover',
      'p.cover_w',
      'p.cover_h',
      'p.dz_num',
      'u.avatar',
      'u.nickname',
      likedBy(viewer).as('is_liked'),
    ])
    .orderBy(column, 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit + 1)
    .offset(offset)
    .execute();
  const rows = fetched.slice(0, limit);
  const total = { n: offset + fetched.length };
  if (fetched.length === 0 && offset > 0) {
    total.n = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  }
  return {
    list: rows.map((r) => ({
      id: r.id,
      title: r.title,
      image: file(r.cover),
      w: r.cover_w,
      h: r.cover_h,
      user_info: { avatar: file(r.avatar), nickname: r.nickname },
      is_liked: Number(r.is_liked),
      dz_num: r.dz_num,
    })),
    count: Number(total.n),
  };
}

/** The post when the viewer may see it. */
async function visiblePost(db: Executor, viewer: number | null, postId: number) {
  return visiblePosts(db, viewer, postId)
    .select([
      'p.id',
      'p.user_id',
      'p.title',
      'p.content',
      'p.address',
      'p.create_time',
      'p.dz_num',
      'p.state',
      'u.avatar',
      'u.nickname',
      likedBy(viewer).as('is_like'),
    ])
    .executeTakeFirst();
}

/** One post with its pictures and comment threads (newest first); a signed-in reader's view is kept. */
export async function postDetail(
  db: Executor,
  viewer: number | null,
  postId: number,
  file: File,
  now = Date.now(),
): Promise<Outcome<{ post: CallData<'posts_detail'> }>> {
  const post = await visiblePost(db, viewer, postId);
  if (!post) return refused(POST_GONE);
  const [images, comments, following] = await Promise.all([
    db.selectFrom('post_images').select('url').where('post_id', '=', postId).orderBy('sort').execute(),
    db
      .selectFrom('post_comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .leftJoin('users as r', 'r.id', 'c.reply_user_id')
      .where('c.post_id', '=', postId)
      .where((eb) =>
        viewer == null
          ? sql<boolean>`1`
          : eb.not(
              eb.exists(
                eb
                  .selectFrom('user_blocks as b')
                  .select('b.user_id')
                  .where('b.user_id', '=', viewer)
                  .whereRef('b.black_user_id', '=', 'c.user_id'),
              ),
            ),
      )
      .select([
        'c.id',
        'c.user_id',
        'c.parent_id',
        'c.content',
        'c.create_time',
        'u.avatar',
        'u.nickname',
        'r.nickname as reply_to',
      ])
      .orderBy('c.id', 'desc')
      .execute(),
    isFollowing(db, viewer, post.user_id),
  ]);
  if (viewer != null) {
    await db
      .insertInto('post_views')
      .values({ user_id: viewer, post_id: postId, viewed_at: now, create_time: localDateTime(now) })
      .onConflict((c) =>
        c.columns(['user_id', 'post_id']).doUpdateSet({ viewed_at: now, create_time: localDateTime(now) }),
      )
      .execute();
  }
  const threads = comments
    .filter((c) => c.parent_id == null)
    .map((c) => ({
      id: c.id,
      user_id: c.user_id,
      avatar: file(c.avatar),
      nickname: c.nickname,
      create_time: c.create_time,
      content: c.content,
      replies_arr: comments
        .filter((r) => r.parent_id === c.id)
        .map((r) => ({
          id: r.id,
          user_id: r.user_id,
          avatar: file(r.avatar),
          reply_nickname: r.nickname,
          comment_nickname: r.reply_to ?? c.nickname,
          create_time: r.create_time,
          content: r.content,
        })),
    }));
  return {
    ok: true,
    post: {
      id: post.id,
      user_id: post.user_id,
      avatar: file(post.avatar),
      nickname: post.nickname,
      is_follow: following ? 1 : 0,
      images: images.map((i) => file(i.url)),
      title: post.title,
      content: post.content,
      address: post.address,
      create_time: post.create_time,
      is_like: Number(post.is_like),
      dz_num: post.dz_num,
      state: post.state,
      comments: threads,
    },
  };
}

function textLength(value: string): number {
  return Array.from(value).length;
}

/** The city of a region id (a district names its city); null when the id names no place. */
function cityOf(value: string): { id: number; address: string } | null | undefined {
  if (value === '' || value === '0') return undefined;
  let region = findRegion(Number(value));
  if (!region) return null;
  if (region.level === 3) region = findRegion(region.pid);
  if (!region || region.level !== 2) return null;
  const province = findRegion(region.pid);
  const address = province && province.name !== region.name ? province.name + region.name : region.name;
  return { id: region.id, address };
}

/** Publishes a post: the pictures must be the author's own uploads; their sizes come from the files. */
export async function publish(
  db: Executor,
  userId: number,
  body: CallRequest<'sendPosts'>['body'],
  uploadDir: string,
  now = Date.now(),
): Promise<Outcome<{ id: number }>> {
  const { title, content } = body;
  if (isBlank(title)) return refused(CIRCLE_TEXT.noTitle);
  if (textLength(title) > POST_TITLE_MAX) return refused(`标题最多${POST_TITLE_MAX}个字`);
  if (isBlank(content)) return refused(CIRCLE_TEXT.noContent);
  if (textLength(content) > POST_TEXT_MAX) return refused(`内容最多${POST_TEXT_MAX}个字`);
  const state = body.state === undefined || body.state === '' ? POST_STATE.everyone : Number(body.state);
  if (state !== POST_STATE.everyone && state !== POST_STATE.authorOnly) return refused('请选择可见范围');
  const city = cityOf(String(body.city ?? ''));
  if (city === null) return refused('请选择正确的地点');

  const addresses = body.images.split(',').filter((a) => a !== '');
  if (addresses.length === 0) return refused(CIRCLE_TEXT.noPictures);
  if (addresses.length > POST_PICTURES_MAX) return refused(`最多上传${POST_PICTURES_MAX}张图片`);
  const paths = await ownUploads(db, userId, addresses);
  if (!paths) return refused('图片无效，请重新上传');
  const sizes = await Promise.all(paths.map((p) => uploadImageSize(uploadDir, p)));
  if (sizes.some((s) => s === null)) return refused('只能上传图片');

  const id = await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('posts')
      .values({
        user_id: userId,
        title,
        content,
        city_id: city?.id ?? 0,
        address: city?.address ?? '',
        state,
        cover: paths[0],
        cover_w: sizes[0]!.w,
        cover_h: sizes[0]!.h,
        score: freshness(now),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('post_images')
      .values(paths.map((url, sort) => ({ post_id: row.id, url, w: sizes[sort]!.w, h: sizes[sort]!.h, sort })))
      .execute();
    return row.id;
  });
  return { ok: true, id };
}

async function ownPost(db: Executor, userId: number, postId: number): Promise<boolean> {
  const row = await db.selectFrom('posts').select('user_id').where('id', '=', postId).executeTakeFirst();
  return row?.user_id === userId;
}

export async function deletePost(db: Executor, userId: number, postId: number): Promise<Outcome> {
  if (!(await ownPost(db, userId, postId))) return refused(POST_GONE);
  await db.deleteFrom('posts').where('id', '=', postId).where('user_id', '=', userId).execute();
  return { ok: true };
}

/** Likes the post, or takes the like back; the count is recounted from the rows in the same transaction. */
export async function toggleLike(
  db: Executor,
  userId: number,
  postId: number,
): Promise<Outcome<{ liked: boolean; dz_num: number }>> {
  if (!(await visiblePost(db, userId, postId))) return refused(POST_GONE);
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('post_likes')
      .where('post_id', '=', postId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const liked = Number(removed.numDeletedRows) === 0;
    if (liked)
      await trx
        .insertInto('post_likes')
        .values({ post_id: postId, user_id: userId, create_time: localDateTime(Date.now()) })
        .execute();
    const post = await recount(trx, postId);
    return { ok: true as const, liked, dz_num: post.dz_num };
  });
}

/** Sets the post's like and comment counts from their rows, and its score from them. */
async function recount(db: Executor, postId: number) {
  return db
    .updateTable('posts')
    .set((eb) => ({
      dz_num: eb.selectFrom('post_likes').select(eb.fn.countAll<number>().as('n')).where('post_id', '=', postId),
      comment_num: eb
        .selectFrom('post_comments')
        .select(eb.fn.countAll<number>().as('n'))
        .where('post_id', '=', postId),
    }))
    .where('id', '=', postId)
    .returning(['dz_num', 'comment_num', 'created_at'])
    .executeTakeFirstOrThrow()
    .then(async (row) => {
      await db
        .updateTable('posts')
        .set({ score: freshness(row.created_at) + row.dz_num * SCORE.like + row.comment_num * SCORE.comment })
        .where('id', '=', postId)
        .execute();
      return row;
    });
}

function commentText(content: string, empty: string): Outcome {
  if (isBlank(content)) return refused(empty);
  if (textLength(content) > 500) return refused('评论最多500个字');
  return { ok: true };
}

/** Whether the post's author blocked the writer: a blocked user cannot comment under the blocker's posts. */
async function blockedByAuthor(db: Executor, authorId: number, writerId: number): Promise<boolean> {
  return hasBlocked(db, authorId, writerId);
}

export async function addComment(
  db: Executor,
  userId: number,
  postId: number,
  content: string,
): Promise<Outcome<{ id: number }>> {
  const check = commentText(content, CIRCLE_TEXT.noComment);
  if (!check.ok) return check;
  const post = await visiblePost(db, userId, postId);
  if (!post) return refused(POST_GONE);
  if (await blockedByAuthor(db, post.user_id, userId)) return refused('对方已将你拉黑，无法评论');
  const id = await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('post_comments')
      .values({
        post_id: postId,
        user_id: userId,
        parent_id: null,
        reply_user_id: null,
        content,
        create_time: localDateTime(Date.now()),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recount(trx, postId);
    return row.id;
  });
  return { ok: true, id };
}

/** A reply in a comment's thread, addressed to someone in that thread (the comment's author by default). */
export async function addReply(
  db: Executor,
  userId: number,
  body: CallRequest<'sendReplies'>['body'],
): Promise<Outcome<{ id: number }>> {
  const check = commentText(body.content, CIRCLE_TEXT.noReply);
  if (!check.ok) return check;
  const thread = await db
    .selectFrom('post_comments')
    .select(['id', 'post_id', 'user_id', 'parent_id'])
    .where('id', '=', Number(body.comment_id))
    .executeTakeFirst();
  // A comment under a post the writer may not see is as unknown as a missing one.
  const post = thread && (await visiblePost(db, userId, thread.post_id));
  if (!thread || !post) return refused(COMMENT_GONE);
  // A reply's id names its thread's comment.
  const threadId = thread.parent_id ?? thread.id;
  if (await blockedByAuthor(db, post.user_id, userId)) return refused('对方已将你拉黑，无法评论');
  let replyTo = thread.user_id;
  if (body.reply_user_id !== undefined && body.reply_user_id !== '') {
    const asked = Number(body.reply_user_id);
    const inThread = await db
      .selectFrom('post_comments')
      .select('id')
      .where('user_id', '=', asked)
      .where((eb) => eb.or([eb('id', '=', threadId), eb('parent_id', '=', threadId)]))
      .executeTakeFirst();
    if (!inThread) return refused('回复的用户不在该评论中');
    replyTo = asked;
  }
  const id = await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('post_comments')
      .values({
        post_id: thread.post_id,
        user_id: userId,
        parent_id: threadId,
        reply_user_id: replyTo,
        content: body.content,
        create_time: localDateTime(Date.now()),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recount(trx, thread.post_id);
    return row.id;
  });
  return { ok: true, id };
}

/** Deletes a comment (with its replies) or a reply: for its author and for the post's author. */
export async function deleteComment(db: Executor, userId: number, commentId: number): Promise<Outcome> {
  const row = await db
    .selectFrom('post_comments as c')
    .innerJoin('posts as p', 'p.id', 'c.post_id')
    .select(['c.id', 'c.user_id', 'c.post_id', 'p.user_id as author_id'])
    .where('c.id', '=', commentId)
    .executeTakeFirst();
  if (!row || (row.user_id !== userId && row.author_id !== userId)) return refused(COMMENT_GONE);
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('post_comments').where('id', '=', commentId).execute();
    await recount(trx, row.post_id);
  });
  return { ok: true };
}

/**
 * A user's posts, liked posts or viewed posts in the list form, newest first, as `viewer` may see them.
 * Only the user themself sees their browsing history.
 */
export async function postListOf(
  db: Executor,
  viewer: number | null,
  ownerId: number,
  type: number,
  limit: number,
  offset: number,
  file: File,
) {
  const viewed = type === USER_INDEX_TYPE.viewed || type === 4;
  if (viewed && viewer !== ownerId) return { list: [], count: 0 };
  let q = db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .where((eb) => visibleTo(eb, viewer));
  let order: 'p.created_at' | 'l.create_time' | 'v.viewed_at' = 'p.created_at';
  if (type === USER_INDEX_TYPE.liked) {
    q = q.innerJoin('post_likes as l', (j) => j.onRef('l.post_id', '=', 'p.id').on('l.user_id', '=', ownerId));
    order = 'l.create_time';
  } else if (viewed) {
    q = q.innerJoin('post_views as v', (j) => j.onRef('v.post_id', '=', 'p.id').on('v.user_id', '=', ownerId));
    order = 'v.viewed_at';
  } else {
    q = q.where('p.user_id', '=', ownerId);
  }
  const [rows, total] = await Promise.all([
    q
      .select([
        'p.id',
        'p.title',
        'p.cover',
        'p.dz_num',
        'u.avatar',
        'u.nickname',
        'u.is_del',
        likedBy(viewer).as('is_liked'),
      ])
      .orderBy(sql.ref(order), 'desc')
      .orderBy('p.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    list: rows.map((r) => ({
      id: r.id,
      title: r.title,
      image: file(r.cover),
      avatar: file(r.avatar),
      nickname: r.nickname,
      user_name: r.nickname,
      is_liked: Number(r.is_liked),
      dz_num: r.dz_num,
      is_del: String(r.is_del),
    })),
    count: Number(total.n),
  };
}
