import { Type } from '@sinclair/typebox';
import type { FeatureCalls } from '../schema';

/** The reasons a report is made for (`ReportReason`, without the page's own selection flag). */
export const reportCalls = {
  reportType: {
    body: Type.Object({}),
    data: Type.Array(Type.Object({ id: Type.Number(), name: Type.String() })),
  },
} satisfies FeatureCalls<'social'>;
