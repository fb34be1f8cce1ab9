import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import { seedBooking } from './booking';
import { seedCards } from './cards';
import { seedCoaching } from './coaching';
import { seedDemoUsers } from './demo-users';
import { seedLessonHistory } from './lesson-history';
import { seedDemoOrders } from './orders';
import { seedVenues } from './venues';

export type Seed = (db: Kysely<Database>) => Promise<void>;

/** Seeds run in this order, once, on an empty database. Features append theirs. */
export const seeds: Seed[] = [
  seedCoaching,
  seedDemoUsers,
  seedBooking,
  seedCards,
  seedDemoOrders,
  seedLessonHistory,
  seedVenues,
];
