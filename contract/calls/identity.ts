import { Type } from '@sinclair/typebox';
import { type FeatureCalls, userText } from '../schema';

/** What a booking, a card purchase or a team-up asks of a user whose real name is not verified yet. */
export const REAL_NAME_FIRST = '请先完成实名认证';

export const identityCalls = {
  // The real-name check: the legal name and the 18-character identity number, both as typed.
  auth: {
    body: Type.Object({
      real_name: Type.Optional(userText({ maxLength: 64 })),
      id_number: Type.Optional(Type.String({ maxLength: 64 })),
    }),
    data: Type.Null(),
  },
} satisfies FeatureCalls<'identity'>;

/** Texts of the name and identity-number checks, the same in the forms that take them and in the server's. */
export const IDENTITY_TEXT = {
  noName: '请输入姓名',
  noIdNumber: '请输入身份证号',
  badIdNumber: '身份证格式错误',
} as const;
