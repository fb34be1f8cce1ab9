import type { FeatureManifest } from '../../core/features';
import routes from './routes';
import * as coaching from './migrations/030-coaching';
import * as coachLists from './migrations/221-coach-lists';
import * as coachNames from './migrations/247-coach-names';
import { seedCoaching, seedSportItems } from './seed-coaching';
import { seedBooking } from './seed-booking';

/** The coach feature: what it brings to the server. */
export const manifest = {
  routes: [routes],
  migrations: { '030-coaching': coaching, '221-coach-lists': coachLists, '247-coach-names': coachNames },
  reference: { '005-sport-items': seedSportItems },
  seeds: { '010-coaching': seedCoaching, '030-booking': seedBooking },
} satisfies FeatureManifest;

export { placeOf } from './seed-coaching';

export { type CoachFilter, type CoachRow, listSportItems, searchCoaches } from './coaches';
export { lessonPrice, listedCoach, NO_COACH } from './profile';
export { isBookableDate, NOT_BOOKABLE_DATE, takenStarts } from './slots';
