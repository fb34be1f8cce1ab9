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

/** What a report names, by its `type`, and the key of the reported thing's id. */
export const REPORT_KIND = { post: 1, coach: 2, fellow: 3 } as const;
export const REPORT_TARGET_KEY = { 1: 'posts_id', 2: 'coach_id', 3: 'tiyou_id' } as const;
/** The longest free text of a report and the most proof pictures it carries. */
export const REPORT_TEXT_MAX = 300;
export const REPORT_IMAGES_MAX = 5;

export const ReportReasonSchema = Type.Object({ id: Type.Number(), name: Type.String() });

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
  reportType: { body: Type.Object({}), data: Type.Array(ReportReasonSchema) },
  report: {
    body: Type.Object({
      type: numberOrText({ pattern: '^[123]$' }),
      reason_id: id,
      posts_id: Type.Optional(id),
      coach_id: Type.Optional(id),
      tiyou_id: Type.Optional(id),
      reason: Type.Optional(Type.String({ maxLength: REPORT_TEXT_MAX })),
      images: Type.Optional(Type.String({ maxLength: 2000 })),
    }),
    data: Type.Null(),
  },
} satisfies FeatureCalls<'social'>;
