import { Type } from '@sinclair/typebox';
import { type FeatureCalls, numberOrText } from '../schema';

/**
 * The review state of a coach or merchant application: `status` "0" under review, "1" approved, "2" rejected
 * with `reason`; with no `status`, `data` 9 asks for the face check first and 10 says no application exists.
 */
export const SettleStatusSchema = Type.Object({
  status: Type.String(),
  reason: Type.String(),
  data: Type.Number(),
});

/** `data` of a coach query that answers no application state. */
export const SETTLE_FACE_FIRST = 9;
export const SETTLE_NONE = 10;

/** Application kinds: 1 coach, 2 merchant. */
export const SETTLE_KIND = { coach: 1, merchant: 2 } as const;
export type SettleKind = (typeof SETTLE_KIND)[keyof typeof SETTLE_KIND];

/** Review states the platform gives an application. */
export const SETTLE_STATES = ['0', '1', '2'] as const;
export type SettleState = (typeof SETTLE_STATES)[number];

export const onboardingCalls = {
  getCoachSettle: { body: Type.Object({}), data: SettleStatusSchema },
  settleInfo: { body: Type.Object({ type: Type.Optional(numberOrText({ maxLength: 10 })) }), data: SettleStatusSchema },
} satisfies FeatureCalls<'onboarding'>;
