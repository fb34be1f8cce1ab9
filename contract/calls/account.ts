import { Type } from '@sinclair/typebox';
import { type FeatureCalls, numberOrText, userText } from '../schema';
import { SportItemSchema } from './home';

const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
const name = (maxLength: number) => Type.Optional(userText({ maxLength }));

/** The token of a new session, for the "ba-user-token" header. */
const TokenData = Type.Object({ token: Type.String() });

/** The signed-in user's own record, with the identity number masked and picture addresses absolute. */
export const UserRecordSchema = Type.Object({
  id: Type.Number(),
  nickname: Type.String(),
  avatar: Type.String(),
  bg_image: Type.String(),
  /** "0" not set, "1" male, "2" female */
  gender: Type.String(),
  age: Type.Number(),
  height: Type.Number(),
  email: Type.String(),
  motto: Type.String(),
  sport_item: Type.Array(SportItemSchema),
  id_number: Type.String(),
  real_name: Type.String(),
  is_auth: Type.Number(),
  mobile: Type.String(),
  invite_count: Type.Number(),
});

export const accountCalls = {
  login: {
    body: Type.Object({
      account: text(20),
      code: text(10),
      type: text(20),
      login_type: Type.Optional(numberOrText({ maxLength: 10 })),
    }),
    data: Type.Object({
      userInfo: Type.Object({
        id: Type.Number(),
        nickname: Type.String(),
        avatar: Type.String(),
        mobile: Type.String(),
        token: Type.String(),
      }),
    }),
  },
  // The phone bound to the WeChat user of the code, or "" when none is.
  checkMobile: { body: Type.Object({ code: text(128), type: text(20) }), data: Type.String() },
  login2: {
    body: Type.Object({
      type: text(20),
      code: text(128),
      mobile: text(20),
      code_type: Type.Optional(numberOrText({ maxLength: 10 })),
      mobile_code: text(10),
    }),
    data: TokenData,
  },
  appleAuth: {
    body: Type.Object({ open_id: text(128), familyName: name(32), giveName: name(32) }),
    data: TokenData,
  },
  registerBind: {
    body: Type.Object({ invite_type: text(10), invite_id: text(20), mobile: text(20) }),
    data: Type.Null(),
  },
  sendCond: {
    body: Type.Object({
      mobile: text(20),
      template_code: text(40),
      type: Type.Optional(numberOrText({ maxLength: 10 })),
    }),
    data: Type.Null(),
  },
  smsTest: {
    body: Type.Object({ mobile: text(20), sms_code: text(10) }),
    data: Type.Object({ check_code: Type.String() }),
  },
  forgetPass: {
    body: Type.Object({ account: text(20), password: text(64), check_code: text(128) }),
    data: Type.Null(),
  },
  userInfo: { body: Type.Object({}), data: UserRecordSchema },
  logout: { body: Type.Object({}), data: Type.Null() },
  logout2: { body: Type.Object({}), data: Type.Null() },
  logOff: { body: Type.Object({ check_code: text(128) }), data: Type.Null() },
  setChangeMobile: {
    body: Type.Object({ mobile: text(20), sms_code: text(10), check_code: text(128) }),
    data: Type.Null(),
  },
} satisfies FeatureCalls<'account'>;

/** Texts of the sign-in and code checks, the same on the pages and in the server's. */
export const ACCOUNT_TEXT = {
  noAccount: '请输入账号',
  noPassword: '请输入密码',
  noBindPhone: '请输入绑定手机号',
  noCode: '请输入验证码',
} as const;
