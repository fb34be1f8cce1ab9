import { Type } from '@sinclair/typebox';
import type { FeatureCalls } from '../schema';

/** A row of the coach ranking board. */
export const RankEntrySchema = Type.Object({
  coach_id: Type.Number(),
  coach_avatar: Type.String(),
  coach_name: Type.String(),
  sn: Type.String(),
  /** Share of good reviews in the period, percent. */
  good_rate: Type.Number(),
  /** Paid lessons of the period. */
  order_count: Type.Number(),
});

export const rankingCalls = {
  rank: {
    body: Type.Object({
      /** 1 good rating, 2 orders. */
      type: Type.Integer({ minimum: 1, maximum: 2 }),
      /** 3 this year, 2 this month, 1 this week. */
      time_type: Type.Integer({ minimum: 1, maximum: 3 }),
    }),
    data: Type.Object({ rank_list: Type.Array(RankEntrySchema) }),
  },
} satisfies FeatureCalls<'ranking'>;
