import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import { seedCoaching } from './coaching';

export type Seed = (db: Kysely<Database>) => Promise<void>;

/**
 * Seeds run in this order on a database without users, each in one transaction; a seed does nothing when
 * its rows are there already. Features append theirs.
 */
export const seeds: Seed[] = [seedCoaching];
