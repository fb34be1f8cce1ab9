import type { CallSchemas } from '../schema';
import { coachCalls } from './coach';
import { orderCalls } from './order';

/** Body and reply schemas of every built call, by call name. Add one line per feature file. */
export const schemas = {
  ...coachCalls,
  ...orderCalls,
} satisfies CallSchemas;
