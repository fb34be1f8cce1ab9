import type { Migration } from 'kysely';
import * as core from './001-core';
import * as auth from './010-auth';
import * as coaching from './030-coaching';
import * as nearest from './070-nearest';
import * as cityCounts from './071-city-counts';

/** Every migration, keyed so that names sort in the order they must run. Features append theirs. */
export const migrations: Record<string, Migration> = {
  '001-core': core,
  '010-auth': auth,
  '030-coaching': coaching,
  '070-nearest': nearest,
  '071-city-counts': cityCounts,
};
