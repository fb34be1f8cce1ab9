import { Type } from '@sinclair/typebox';
import { type FeatureCalls, userText } from '../schema';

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
