import { Type } from '@sinclair/typebox';
import type { FeatureCalls } from '../schema';

export const livenessCalls = {
  getFaceAction: {
    body: Type.Object({}),
    /** Two action codes joined by "," in the order they are to be done: 1 open the mouth, 2 close the eyes. */
    data: Type.Object({ ActionSequence: Type.String() }),
  },
  checkFaceAuth: {
    body: Type.Object({
      video_url: Type.String({ maxLength: 512 }),
      action_data: Type.String({ maxLength: 16 }),
    }),
    data: Type.Null(),
  },
} satisfies FeatureCalls<'liveness'>;
