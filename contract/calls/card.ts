import { Type } from '@sinclair/typebox';

/** A punch card the user owns: rows of the wallet, the card detail, and the cards offered as a pay way. */
export const PunchCardSchema = Type.Object({
  id: Type.Number(),
  /** Times left. */
  lost_times: Type.Number(),
  /** The coach's avatar, absolute. */
  avatar: Type.String(),
  coach_name: Type.String(),
  item_name: Type.String(),
  /** "2" one-on-one, "3" one-on-two */
  type: Type.String(),
  /** Yuan per time. */
  old_money: Type.Number(),
  /** What refunding the times left would return, in yuan. */
  lost_money: Type.Number(),
});
