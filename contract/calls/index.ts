import type { CallSchemas } from '../schema';
import { livenessCalls } from './liveness';
import { rankingCalls } from './ranking';
import { shopCalls } from './shop';

/** Body and reply schemas of every built call, by call name. Add one line per feature file. */
export const schemas = {
  ...shopCalls,
  ...rankingCalls,
  ...livenessCalls,
} satisfies CallSchemas;
