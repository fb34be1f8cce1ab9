import { Type } from '@sinclair/typebox';
import { numberOrText, type FeatureCalls, userText } from '../schema';

/** Visibility of a post: everyone, or its author alone. */
export const POST_STATE = { everyone: 1, authorOnly: 2 } as const;

/** Feed kinds (`post_type`); 99 while the sort "最新" is chosen. */
export const FEED_KIND = { recommended: 2, sameCity: 3, following: 4, newest: 99 } as const;

/** Sort codes of the feed. */
export const FEED_ORDERS = ['new', 'new2', 'like', 'comment'] as const;

/** Publishing-time windows (`time`) in days; 0 is no limit. */
export const FEED_TIME_DAYS: Record<number, number> = { 0: 0, 1: 1, 2: 7, 3: 182 };

/**
 * The bodies below put no length on title, content or images, so changing one of these limits
 * alters no schema here.
 */
export const POST_TEXT_MAX = 200;
export const POST_TITLE_MAX = 100;
export const POST_PICTURES_MAX = 6;
export const COMMENT_TEXT_MAX = 500;

/**
 * The union in `posts_index` is between two arrays, so one reply holds posts or articles, not a
 * mix. An empty list fits both.
 */
export const FeedRowSchema = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  image: Type.String(),
  w: Type.Number(),
  h: Type.Number(),
  user_info: Type.Object({ avatar: Type.String(), nickname: Type.String() }),
  is_liked: Type.Number(),
  dz_num: Type.Number(),
});

/**
 * There is no tag field to tell these from posts: `intro` is required here, `user_info` there.
 */
export const ArticleRowSchema = Type.Object({
  id: Type.Number(),
  image: Type.String(),
  title: Type.String(),
  intro: Type.String(),
  num: Type.Number(),
  create_time: Type.String(),
});

/** An article in detail form (`articleDetail`), shown like a notice. */
export const ArticleDetailSchema = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  blurb: Type.String(),
  image: Type.String(),
  num: Type.Number(),
  create_time: Type.String(),
  content: Type.String(),
});

/**
 * Replies hold no replies of their own, and `sendReplies` takes a comment's id, so a thread is two
 * levels deep.
 */
export const PostReplySchema = Type.Object({
  id: Type.Number(),
  user_id: Type.Number(),
  avatar: Type.String(),
  reply_nickname: Type.String(),
  comment_nickname: Type.String(),
  create_time: Type.String(),
  content: Type.String(),
});

/**
 * `replies_arr` is required: a comment without replies carries [].
 */
export const PostCommentSchema = Type.Object({
  id: Type.Number(),
  user_id: Type.Number(),
  avatar: Type.String(),
  nickname: Type.String(),
  create_time: Type.String(),
  content: Type.String(),
  replies_arr: Type.Array(PostReplySchema),
});

/**
 * The whole discussion comes with the post, as `posts_detail` has no page. The flag is `is_like`
 * here and in `likeHandle`, but `is_liked` in feed rows.
 */
export const PostDetailSchema = Type.Object({
  id: Type.Number(),
  user_id: Type.Number(),
  avatar: Type.String(),
  nickname: Type.String(),
  is_follow: Type.Number(),
  images: Type.Array(Type.String()),
  title: Type.String(),
  content: Type.String(),
  address: Type.String(),
  create_time: Type.String(),
  is_like: Type.Number(),
  dz_num: Type.Number(),
  state: Type.Number(),
  comments: Type.Array(PostCommentSchema),
});

/**
 * At least one digit, so "" is refused, yet "0" passes: a valid id need not exist.
 */
const id = numberOrText({ pattern: '^[0-9]{1,12}$' });
const created = Type.Object({ id: Type.Number() });

export const circleCalls = {
  posts_index: {
    body: Type.Object({
      type: Type.Optional(numberOrText()),
      post_type: Type.Optional(numberOrText()),
      order: Type.Optional(Type.String()),
      city_id: Type.Optional(numberOrText()),
      time: Type.Optional(numberOrText()),
      page: Type.Optional(numberOrText()),
      limit: Type.Optional(numberOrText()),
    }),
    data: Type.Object({
      list: Type.Union([Type.Array(FeedRowSchema), Type.Array(ArticleRowSchema)]),
      count: Type.Number(),
    }),
  },
  posts_detail: { body: Type.Object({ post_id: id }), data: PostDetailSchema },
  sendPosts: {
    body: Type.Object({
      title: userText(),
      content: userText({ lines: true }),
      city: Type.Optional(numberOrText()),
      images: Type.String(),
      state: Type.Optional(numberOrText()),
    }),
    data: created,
  },
  likeHandle: {
    body: Type.Object({ post_id: id }),
    data: Type.Object({ is_like: Type.Number(), dz_num: Type.Number() }),
  },
  posts_postDel: { body: Type.Object({ post_id: id }), data: Type.Null() },
  sendComments: { body: Type.Object({ content: userText(), post_id: id }), data: created },
  sendReplies: {
    body: Type.Object({ content: userText(), comment_id: id, reply_user_id: Type.Optional(numberOrText()) }),
    data: created,
  },
  delComment: { body: Type.Object({ comment_id: id }), data: Type.Null() },
  articleDetail: { body: Type.Object({ id }), data: ArticleDetailSchema },
  /** `id`: a post of the caller's browsing history, or "all". */
  delPostsLog: { body: Type.Object({ id: numberOrText({ pattern: '^([0-9]{1,12}|all)$' }) }), data: Type.Null() },
} satisfies FeatureCalls<'circle'>;

/** Texts of the post and comment checks, the same in the app's forms and in the server's. */
export const CIRCLE_TEXT = {
  noTitle: '请输入标题',
  noContent: '请写下你想说的话和大家一起分享...',
  noPictures: '请上传图片',
  noComment: '请输入评论内容',
  noReply: '请输入回复内容',
} as const;
