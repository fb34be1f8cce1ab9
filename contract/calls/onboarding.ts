import { Type } from '@sinclair/typebox';
import { type FeatureCalls, numberOrText, userText } from '../schema';

/**
 * The review state of a coach or merchant application: `status` "0" under review, "1" approved, "2" rejected
 * with `reason`; with no `status`, `data` 9 asks for the face check first and 10 says no application exists.
 */
export const SettleStatusSchema = Type.Object({
  status: Type.String(),
  reason: Type.String(),
  data: Type.Number(),
});

/** `data` of a coach query that answers no application state. */
export const SETTLE_FACE_FIRST = 9;
export const SETTLE_NONE = 10;

/** Application kinds: 1 coach, 2 merchant. */
export const SETTLE_KIND = { coach: 1, merchant: 2 } as const;
export type SettleKind = (typeof SETTLE_KIND)[keyof typeof SETTLE_KIND];

/** Review states the platform gives an application (`status`), sent as text. */
export const SETTLE_STATE = { underReview: '0', approved: '1', rejected: '2' } as const;
export type SettleState = (typeof SETTLE_STATE)[keyof typeof SETTLE_STATE];
export const SETTLE_STATES: readonly SettleState[] = Object.values(SETTLE_STATE);

const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
const id = Type.Optional(numberOrText({ maxLength: 12 }));
const written = (maxLength: number, lines = false) => Type.Optional(userText({ maxLength, lines }));

/** A coach application as the form sends it; the picture lists are addresses joined by ",". */
export const CoachApplicationSchema = Type.Object({
  name: written(30),
  gender: Type.Optional(numberOrText({ maxLength: 2 })),
  idcard: text(18),
  mobile: text(20),
  age: Type.Optional(numberOrText({ maxLength: 4 })),
  school: written(60),
  school_images: text(2000),
  cert_images: text(3000),
  cert: written(20),
  files: text(10),
  province_id: id,
  city_id: id,
  disrict_id: id,
  mobile_code: text(10),
  intro: written(50, true),
});

/** A merchant application; the licence and store picture lists are addresses joined by ",". */
export const MerchantApplicationSchema = Type.Object({
  yyzz_images: text(2000),
  store_images: text(2000),
  card_image: text(300),
  card_image2: text(300),
  mobile: text(20),
  mobile_code: text(10),
});

/** The technical levels a coach may name. */
export const COACH_LEVELS = ['运动健将', '一级运动员', '二级运动员'] as const;
export const SCHOOL_IMAGES_MAX = 3;
export const CERT_IMAGES_MAX = 5;
export const STORE_IMAGES_MAX = 3;

/**
 * The pictures an application kept, in the order sent: addresses that show them to their owner for a
 * short while (they are the owner's only once handed in).
 */
const links = Type.Array(Type.String());

export const onboardingCalls = {
  coachSettle: {
    body: CoachApplicationSchema,
    data: Type.Object({ school_images: links, cert_images: links }),
  },
  storeSettle: {
    body: MerchantApplicationSchema,
    data: Type.Object({
      yyzz_images: links,
      store_images: links,
      card_image: Type.String(),
      card_image2: Type.String(),
    }),
  },
  getCoachSettle: { body: Type.Object({}), data: SettleStatusSchema },
  settleInfo: { body: Type.Object({ type: Type.Optional(numberOrText({ maxLength: 10 })) }), data: SettleStatusSchema },
} satisfies FeatureCalls<'onboarding'>;

/** Texts of the application forms' checks, the same in the forms and in the server's. */
export const ONBOARDING_TEXT = {
  underAge: '未满18岁无法申请教练入驻',
  noLicence: '请上传营业执照',
  noIdBack: '请上传身份证反面',
  noIdFront: '请上传身份证正面',
  noStorePhotos: '请上传门店照片',
  noMobile: '请输入手机号码',
  noContact: '请输入联系方式',
  noIdNumber: '请输入身份证号码',
  noCity: '请选择城市',
  noLevel: '请选择技术等级',
} as const;
