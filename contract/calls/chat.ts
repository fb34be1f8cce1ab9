import { Type } from '@sinclair/typebox';
import type { FeatureCalls } from '../schema';

export const chatCalls = {
  notReadNum: { body: Type.Object({}), data: Type.Number() },
} satisfies FeatureCalls<'chat'>;
