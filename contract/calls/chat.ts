import { Type } from '@sinclair/typebox';
import type { CallSchemas } from '../schema';

export const chatCalls = {
  notReadNum: { body: Type.Object({}), data: Type.Number() },
} satisfies CallSchemas;
