import type { Migration } from 'kysely';
import * as core from './001-core';
import * as identityAddress from './040-identity-address';
import * as seedRuns from './045-seed-runs';
import * as venuesLiveness from './060-venues-liveness';
import * as nearest from './070-nearest';
import * as cityCounts from './071-city-counts';
import * as namePieces from './246-name-pieces';

/**
 * The migrations of tables several features share (users, the seed record, the search indexes). A feature's
 * own migrations are named in its manifest; all run in the order of their names (server/features/index.ts).
 */
export const sharedMigrations: Record<string, Migration> = {
  '001-core': core,
  '040-identity-address': identityAddress,
  '045-seed-runs': seedRuns,
  '060-venues-liveness': venuesLiveness,
  '070-nearest': nearest,
  '071-city-counts': cityCounts,
  '246-name-pieces': namePieces,
};
