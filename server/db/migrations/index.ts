import type { Migration } from 'kysely';
import * as core from './001-core';
import * as auth from './010-auth';
import * as coaching from './030-coaching';
import * as identityAddress from './040-identity-address';
import * as seedRuns from './045-seed-runs';
import * as uniqueMobile from './045-unique-mobile';
import * as booking from './050-booking';
import * as payment from './055-payment';
import * as venuesLiveness from './060-venues-liveness';
import * as nearest from './070-nearest';
import * as cityCounts from './071-city-counts';
import * as orders from './080-orders';
import * as cards from './090-cards';
import * as activities from './100-activities';
import * as reports from './101-reports';

/** Every migration, keyed so that names sort in the order they must run. Features append theirs. */
export const migrations: Record<string, Migration> = {
  '001-core': core,
  '010-auth': auth,
  '030-coaching': coaching,
  '040-identity-address': identityAddress,
  '045-seed-runs': seedRuns,
  '045-unique-mobile': uniqueMobile,
  '050-booking': booking,
  '055-payment': payment,
  '060-venues-liveness': venuesLiveness,
  '070-nearest': nearest,
  '071-city-counts': cityCounts,
  '080-orders': orders,
  '090-cards': cards,
  '100-activities': activities,
  '101-reports': reports,
};
