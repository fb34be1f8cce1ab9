import type { CallSchemas } from '../schema';
import { coachCalls } from './coach';
import { orderCalls } from './order';
import { paymentCalls } from './payment';

/** Body and reply schemas of every built call, by call name. Add one line per feature file. */
export const schemas = {
  ...coachCalls,
  ...orderCalls,
  ...paymentCalls,
} satisfies CallSchemas;
