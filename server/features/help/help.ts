import type { Generated } from 'kysely';
import { FEEDBACK_IMAGES_MAX, FEEDBACK_TEXT, FEEDBACK_TEXT_MAX } from '../../../contract/calls/help';
import { localDateTime } from '../../core/local-time';
import { isBlank } from '../../core/plain-text';
import { type Outcome, refused } from '../../core/outcome';
import type { Db } from '../../db/index';
import { ownUploads } from '../upload/index';

/**
 * Merges these tables into the shared Database type, so that queries here are checked by column
 * name.
 */
declare module '../../db/schema' {
  interface Database {
    help_items: HelpItemsTable;
    feedback_categories: FeedbackCategoriesTable;
    feedbacks: FeedbacksTable;
  }
}

export interface HelpItemsTable {
  id: Generated<number>;
  name: string;
  content: string;
  sort: Generated<number>;
}

export interface FeedbackCategoriesTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface FeedbacksTable {
  id: Generated<number>;
  user_id: number;
  category_id: number;
  content: string;
  images: Generated<string>;
  /**
   * The platform's reply; the empty string means not answered yet.
   */
  make: Generated<string>;
  create_time: string;
}

export const FEEDBACK_NOT_FOUND_MSG = '反馈不存在';

/**
 * Rows with equal sort, for instance those left at the default 0, fall back to id and so keep a
 * stable order.
 */
export async function listHelpItems(db: Db) {
  return db.selectFrom('help_items').select(['id', 'name', 'content']).orderBy('sort').orderBy('id').execute();
}

export async function listFeedbackCategories(db: Db) {
  return db.selectFrom('feedback_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

export interface FeedbackInput {
  category_id?: string;
  content: string;
  images?: string;
}

/** Stores a feedback of the caller; its pictures must be the caller's own uploads. */
export async function addFeedback(db: Db, userId: number, input: FeedbackInput, now = Date.now()): Promise<Outcome> {
  if (isBlank(input.content)) return refused(FEEDBACK_TEXT.noContent);
  if (Array.from(input.content).length > FEEDBACK_TEXT_MAX) return refused(`反馈内容最多${FEEDBACK_TEXT_MAX}个字`);
  const category = await db
    .selectFrom('feedback_categories')
    .select('id')
    .where('id', '=', Number(input.category_id ?? '') || 0)
    .executeTakeFirst();
  if (!category) return refused('请选择反馈类型');
  const sent = (input.images ?? '').split(',').filter((s) => s !== '');
  if (sent.length > FEEDBACK_IMAGES_MAX) return refused(`最多上传${FEEDBACK_IMAGES_MAX}张图片`);
  const paths = await ownUploads(db, userId, sent);
  if (!paths) return refused('图片有误，请重新上传');
  await db
    .insertInto('feedbacks')
    .values({
      user_id: userId,
      category_id: category.id,
      content: input.content,
      images: paths.join(','),
      create_time: localDateTime(now),
    })
    .execute();
  return { ok: true };
}

/** The caller's feedback, newest first, with the category's name and the author's card. */
export async function listFeedback(db: Db, userId: number, address: (path: string) => string) {
  // The left join keeps a feedback in the list even if its category row is gone; its category then
  // reads as ''.
  const rows = await db
    .selectFrom('feedbacks as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .leftJoin('feedback_categories as c', 'c.id', 'f.category_id')
    .select([
      'f.id',
      'f.content',
      'f.images',
      'f.make',
      'f.create_time',
      'c.name as category',
      'u.id as uid',
      'u.nickname',
      'u.avatar',
    ])
    .where('f.user_id', '=', userId)
    .orderBy('f.id', 'desc')
    .execute();
  // The reply's category_id carries the category's name and user_id an object, not the stored
  // numbers. Empty images need their own case, because ''.split(',') would yield one bogus
  // address.
  return rows.map((r) => ({
    id: r.id,
    user_id: { id: r.uid, nickname: r.nickname, avatar: address(r.avatar) },
    content: r.content,
    images: r.images === '' ? [] : r.images.split(',').map(address),
    category_id: r.category ?? '',
    create_time: r.create_time,
    make: r.make,
  }));
}

/** The platform's reply to a feedback (the console), replacing an earlier one. */
export async function replyToFeedback(db: Db, feedbackId: number, make: string): Promise<Outcome> {
  // Trimming comes before the check so that a reply of spaces is refused; stored as '', it would
  // leave the feedback looking unanswered.
  const text = make.trim();
  if (text === '') return refused('请输入回复内容');
  const result = await db.updateTable('feedbacks').set({ make: text }).where('id', '=', feedbackId).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1 ? { ok: true } : refused(FEEDBACK_NOT_FOUND_MSG);
}

/** Feedback waiting for the platform, oldest first (the console's list). */
export async function openFeedback(db: Db, userId?: number) {
  // Kysely builders are immutable: where returns a new query, so the result has to be assigned
  // back.
  let query = db.selectFrom('feedbacks').select(['id', 'user_id', 'content', 'make', 'create_time']).orderBy('id');
  if (userId) query = query.where('user_id', '=', userId);
  else query = query.where('make', '=', '');
  // At most 50 rows are returned, the lowest ids first; later ones appear only as earlier ones are
  // answered, or when a user is given.
  return query.limit(50).execute();
}
