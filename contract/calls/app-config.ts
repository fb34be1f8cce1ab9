import { Type } from '@sinclair/typebox';
import type { FeatureCalls } from '../schema';

/** The app configuration: review switch, newest version and its download pages, invitation poster. */
export const AppConfigSchema = Type.Object({
  shenhe: Type.String(),
  app_u_v: Type.String(),
  app_u_x_a: Type.String(),
  app_u_x_i: Type.String(),
  user_yaoqing: Type.String(),
});

export const appConfigCalls = {
  // Without `type` the configuration; with one, the text of that name.
  config: {
    body: Type.Object({ type: Type.Optional(Type.String({ maxLength: 64 })) }),
    data: Type.Union([AppConfigSchema, Type.Object({ content: Type.String() })]),
  },
  agreement: {
    body: Type.Object({ type: Type.String({ maxLength: 64 }) }),
    data: Type.Object({ editor: Type.String() }),
  },
} satisfies FeatureCalls<'app-config'>;
