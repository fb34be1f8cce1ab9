import { Type } from '@sinclair/typebox';
import { type FeatureCalls, numberOrText, userText } from '../schema';

/** A second learner of one-on-two lessons. `idcard` is answered masked. */
export const CompanionSchema = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  /** 1 male, 0 female */
  sex: Type.Number(),
  idcard: Type.String(),
});

export const companionCalls = {
  companyList: { body: Type.Object({}), data: Type.Array(CompanionSchema) },
  addCompany: {
    body: Type.Object({
      // -1 while the form derived none; the server takes the sex from the number.
      sex: Type.Optional(numberOrText({ pattern: '^-?[0-9]$' })),
      name: Type.Optional(userText({ maxLength: 64 })),
      idcard: Type.Optional(Type.String({ maxLength: 64 })),
    }),
    data: Type.Null(),
  },
  companyListDel: {
    body: Type.Object({ id: Type.Optional(numberOrText({ pattern: '^[0-9]*$', maxLength: 10 })) }),
    data: Type.Null(),
  },
} satisfies FeatureCalls<'companion'>;

/** The companion form's required-field texts, the same in the form and in the server's checks. */
export const COMPANION_TEXT = {
  noName: '请输入同伴姓名',
  noIdNumber: '请输入同伴身份证号',
} as const;
