import { Type } from '@sinclair/typebox';
import { numberOrText, type FeatureCalls } from '../schema';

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

const id = numberOrText({ pattern: '^[0-9]{1,12}$' });

export const socialCalls = {
  followAction: { body: Type.Object({ user_id: id }), data: Type.Object({ is_follow: Type.Number() }) },
  addBlack: { body: Type.Object({ add_user_id: id }), data: Type.Null() },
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
