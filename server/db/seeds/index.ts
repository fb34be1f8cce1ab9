import type { Kysely } from 'kysely';
import { seedActivities } from '../../features/activity/seed';
import type { Database } from '../schema';
import { seedBooking } from './booking';
import { seedCards } from './cards';
import { seedCoaching } from './coaching';
import { seedDemoUsers } from './demo-users';
import { seedLessonHistory } from './lesson-history';
import { seedDemoOrders } from './orders';
import { seedVenues } from './venues';

export type Seed = (db: Kysely<Database>) => Promise<void>;

/**
 * First-start seeds, run in this order on a new database, each once and in one transaction (see
 * `seedIfEmpty`). Each is a named function: its name records that it ran. Features append theirs.
 */
export const seeds: Seed[] = [
  seedCoaching,
  seedDemoUsers,
  seedBooking,
  seedCards,
  seedDemoOrders,
  seedLessonHistory,
  seedVenues,
  seedActivities,
];
