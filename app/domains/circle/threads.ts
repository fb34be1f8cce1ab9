import type { Static } from '@sinclair/typebox';
import type { PostCommentSchema, PostDetailSchema, PostReplySchema } from '@contract/calls/circle';

export type PostReply = Static<typeof PostReplySchema>;
/** A thread as the page keeps it: `jiazailiang` replies of it are shown. */
export type PostComment = Static<typeof PostCommentSchema> & { jiazailiang?: number };
export type PostDetail = Omit<Static<typeof PostDetailSchema>, 'comments'> & { comments: PostComment[] };

export const SHOWN_AT_LOAD = 2;
export const EXPAND_STEP = 10;
export const EXPAND_TEXT = '展开10条回复';

/** Every load of the post shows two replies of each thread. */
export function withStartExpansion(detail: PostDetail): PostDetail {
  return { ...detail, comments: (detail.comments ?? []).map((c) => ({ ...c, jiazailiang: SHOWN_AT_LOAD })) };
}

/** After a send, the re-read threads, each keeping the expansion it had; a new thread starts at two. */
export function mergeAfterSend(shown: readonly PostComment[], reread: readonly PostComment[]): PostComment[] {
  const kept = new Map(shown.map((c) => [c.id, c.jiazailiang]));
  return reread.map((c) => ({ ...c, jiazailiang: kept.get(c.id) ?? SHOWN_AT_LOAD }));
}

/** How many replies a thread shows; without a count of its own, all. */
export function shownCount(thread: PostComment): number {
  return thread.jiazailiang ?? thread.replies_arr.length;
}

export function slicedReplies(thread: PostComment): PostReply[] {
  return thread.replies_arr.slice(0, shownCount(thread));
}

export function canExpand(thread: PostComment): boolean {
  return thread.replies_arr.length > shownCount(thread);
}

/** The thread's link: 2, then 10, then ten more at a time. */
export function expanded(thread: PostComment): number {
  const now = shownCount(thread);
  if (!canExpand(thread)) return now;
  return now < EXPAND_STEP ? EXPAND_STEP : now + EXPAND_STEP;
}

/** A reply's header: one name when the replier answers themself, else "replier ▸ addressee". */
export function replyHeader(reply: PostReply): { from: string; to: string | null } {
  return reply.comment_nickname === reply.reply_nickname
    ? { from: reply.comment_nickname, to: null }
    : { from: reply.reply_nickname, to: reply.comment_nickname };
}

/** The long-press menu: "删除" for the post's author and for the item's own author. */
export function menuEntries(viewerId: unknown, postAuthorId: number, itemAuthorId: number): string[] {
  const me = viewerId == null ? '' : String(viewerId);
  const mine = me !== '' && (me === String(postAuthorId) || me === String(itemAuthorId));
  return mine ? ['回复', '删除'] : ['回复'];
}

/** Month-day hour:minute of a "YYYY-MM-DD HH:mm:ss" text. */
export function threadTime(text: string | undefined): string {
  return (text ?? '').slice(5, 16);
}

/** "YYYY/MM/DD HH:mm" of the post's time. */
export function postTime(text: string | undefined): string {
  return (text ?? '').slice(0, 16).replace(/-/g, '/');
}
