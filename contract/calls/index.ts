import type { CallSchemas } from '../schema';
import { addressCalls } from './address';
import { companionCalls } from './companion';
import { identityCalls } from './identity';

/** Body and reply schemas of every built call, by call name. Add one line per feature file. */
export const schemas = {
  ...identityCalls,
  ...addressCalls,
  ...companionCalls,
} satisfies CallSchemas;
