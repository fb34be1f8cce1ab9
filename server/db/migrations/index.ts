import type { Migration } from 'kysely';
import * as core from './001-core';
import * as auth from './010-auth';

/** Every migration, keyed so that names sort in the order they must run. Features append theirs. */
export const migrations: Record<string, Migration> = {
  '001-core': core,
  '010-auth': auth,
};
