import { Type } from '@sinclair/typebox';
import { numberOrText, type FeatureCalls } from '../schema';

/**
 * `age` and `height` hold a number or exactly "", so a reader must handle the empty text before
 * doing arithmetic; null or "20" fails this schema.
 */
export const UserCardSchema = Type.Object({
  id: Type.Number(),
  avatar: Type.String(),
  nickname: Type.String(),
  gender: Type.String(),
  age: Type.Union([Type.Number(), Type.Literal('')]),
  height: Type.Union([Type.Number(), Type.Literal('')]),
  bg_image: Type.String(),
  follow_count: Type.Number(),
  fans_count: Type.Number(),
  sport_item: Type.Array(Type.Object({ id: Type.Number(), name: Type.String() })),
  motto: Type.String(),
  /** "1" for a cancelled account. */
  is_del: Type.String(),
});

/** A post in the list form (a user's posts, liked posts, browsing history). */
export const PostListRowSchema = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  image: Type.String(),
  avatar: Type.String(),
  nickname: Type.String(),
  user_name: Type.String(),
  is_liked: Type.Number(),
  dz_num: Type.Number(),
  is_del: Type.String(),
});

/** `userIndex` lists: the user's posts, the posts they liked, the posts they viewed. */
export const USER_INDEX_TYPE = { posts: 1, liked: 2, viewed: 3 } as const;

/**
 * Needs one to twelve digits, so "" fails but "0" passes; a match does not show that such a user
 * exists.
 */
const id = numberOrText({ pattern: '^[0-9]{1,12}$' });
const none = Type.Object({});
/**
 * Shared by the row schemas below. `UserCardSchema` above writes the same union out itself, so a
 * change of form has to be made in both places.
 */
const age = Type.Union([Type.Number(), Type.Literal('')]);

/** A follower (`fanList`): `follow_status` "回关" while the caller does not follow them back. */
export const FollowerEntrySchema = Type.Object({
  id: Type.Number(),
  avatar: Type.String(),
  nickname: Type.String(),
  is_del: Type.String(),
  gender: Type.String(),
  age,
  create_time: Type.String(),
  follow_status: Type.String(),
});

/** A followed user (`myFollow`); `is_he_follow` 1 when they follow the caller too. */
export const FolloweeEntrySchema = Type.Object({
  followee_id: Type.Number(),
  avatar: Type.String(),
  nickname: Type.String(),
  is_del: Type.String(),
  gender: Type.String(),
  age,
  is_he_follow: Type.Number(),
});

export const BlockedUserSchema = Type.Object({
  id: Type.Number(),
  avatar: Type.String(),
  nickname: Type.String(),
  create_time: Type.String(),
});

/**
 * Names the user by `follower_id` and gives the follow state as a number, where
 * `FollowerEntrySchema` has `id` and a text `follow_status`; the two rows are not interchangeable.
 */
export const NewFollowerSchema = Type.Object({
  follower_id: Type.Number(),
  avatar: Type.String(),
  nickname: Type.String(),
  gender: Type.String(),
  age,
  create_time: Type.String(),
  is_follow: Type.Number(),
});

/**
 * Carries the post's id but no user id, so a row can lead to the post only; a comment notice has
 * both.
 */
export const LikeNoticeSchema = Type.Object({
  posts_id: Type.Number(),
  avatar: Type.String(),
  nickname: Type.String(),
  gender: Type.String(),
  age,
  create_time: Type.String(),
  post_image: Type.String(),
});

export const CommentNoticeSchema = Type.Object({
  posts_id: Type.Number(),
  user_id: Type.Number(),
  avatar: Type.String(),
  nickname: Type.String(),
  create_time: Type.String(),
  content: Type.String(),
  post_image: Type.String(),
});

/** An age or height the user has not given (0) is answered blank. */
export const givenOrBlank = (n: number): number | '' => (n > 0 ? n : '');

/** How many rows the follow and interaction lists answer at most (newest first). */
export const SOCIAL_LIST_MAX = 500;

/**
 * Only `userIndex` takes `page` and `limit` and answers a `count`; the list calls with an empty
 * body return a bare array.
 */
export const socialCalls = {
  followAction: { body: Type.Object({ user_id: id }), data: Type.Object({ is_follow: Type.Number() }) },
  addBlack: { body: Type.Object({ add_user_id: id }), data: Type.Null() },
  delBlack: { body: Type.Object({ user_id: id }), data: Type.Null() },
  fanList: { body: none, data: Type.Array(FollowerEntrySchema) },
  myFollow: { body: none, data: Type.Array(FolloweeEntrySchema) },
  blackList: { body: none, data: Type.Array(BlockedUserSchema) },
  newFans: { body: none, data: Type.Array(NewFollowerSchema) },
  newLike: { body: none, data: Type.Array(LikeNoticeSchema) },
  newComment: { body: none, data: Type.Array(CommentNoticeSchema) },
  userIndex: {
    body: Type.Object({
      user_id: id,
      type: Type.Optional(numberOrText()),
      page: Type.Optional(numberOrText()),
      limit: Type.Optional(numberOrText()),
    }),
    data: Type.Object({
      user_info: UserCardSchema,
      is_follow: Type.Number(),
      list: Type.Array(PostListRowSchema),
      count: Type.Number(),
    }),
  },
} satisfies FeatureCalls<'social'>;
