import { Type } from '@sinclair/typebox';
import { type FeatureCalls, numberOrText, userText } from '../schema';

export const FEEDBACK_IMAGES_MAX = 6;
export const FEEDBACK_TEXT_MAX = 500;

const HelpItem = Type.Object({ id: Type.Number(), name: Type.String(), content: Type.String() });
const FeedbackCategory = Type.Object({ id: Type.Number(), name: Type.String() });

/**
 * Not the mirror of the sent body: `category_id` goes out as digits and returns as a name,
 * `images` goes out as one string and returns as an array, and `user_id` is an object.
 */
export const FeedbackRecordSchema = Type.Object({
  id: Type.Number(),
  user_id: Type.Object({ id: Type.Number(), nickname: Type.String(), avatar: Type.String() }),
  content: Type.String(),
  images: Type.Array(Type.String()),
  /** The category's name. */
  category_id: Type.String(),
  create_time: Type.String(),
  /** The platform's reply; "" while there is none. */
  make: Type.String(),
});

const ServiceContact = Type.Object({ kefu_qrcode: Type.String(), kefu_mobile: Type.String() });

const FeedbackBody = Type.Object({
  category_id: Type.Optional(numberOrText({ pattern: '^[0-9]{0,10}$' })),
  content: userText({ maxLength: 4000, lines: true }),
  /** Upload addresses joined by ","; "" for none. */
  images: Type.Optional(Type.String({ maxLength: 4000 })),
});

export const helpCalls = {
  commonList: { body: Type.Object({}), data: Type.Array(HelpItem) },
  questType: {
    body: Type.Object({ type: Type.Optional(numberOrText({ pattern: '^[0-9]{0,3}$' })) }),
    data: Type.Array(FeedbackCategory),
  },
  questAdd: { body: FeedbackBody, data: Type.Null() },
  questList: { body: Type.Object({}), data: Type.Object({ list: Type.Array(FeedbackRecordSchema) }) },
  kefuInfo: { body: Type.Object({}), data: ServiceContact },
} satisfies FeatureCalls<'help'>;

/** The feedback form's check, the same on the page and in the server. */
export const FEEDBACK_TEXT = {
  noContent: '请输入反馈内容',
} as const;
