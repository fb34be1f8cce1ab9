import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import { seedCoaching } from './coaching';
import { seedVenues } from './venues';

export type Seed = (db: Kysely<Database>) => Promise<void>;

/** Seeds run in this order, once, on an empty database. Features append theirs. */
export const seeds: Seed[] = [seedCoaching, seedVenues];
